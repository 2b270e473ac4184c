import type { AppContext, TimerId } from '../../core/context';
import { text } from '../../language/Language';
import { PartidoModel } from '../../models/PartidoModel';
import { whileShown } from '../../service/screen';
import { groupPath } from '../../service/shortPaths';

/** How long a shared match's link waits for its match before it gives up. */
export const LINK_WAIT_MS = 10_000;

export interface EnlacePartidoParams {
  idPartido?: string;
}

/**
 * A shared match's link: it reads the match and shows its group on its round in its place,
 * so that back leads where the user was before the link. A match that does not exist, or
 * does not come in time, ends on the home screen with a toast saying so.
 */
export class EnlacePartidoController {
  readonly state = {};
  private timer: TimerId | undefined;
  private done = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: EnlacePartidoParams,
  ) {}

  enter(shown: AbortSignal): void {
    const id = this.params.idPartido ?? '';
    if (!/^\d+$/.test(id)) {
      this.fail();
      return;
    }
    this.timer = this.ctx.setTimeout(() => this.fail(), LINK_WAIT_MS);
    whileShown(shown, new PartidoModel().getForLink(Number(id))).then(
      (partido) => {
        const { IdCompeticion, IdGrupo, Jornada } = partido;
        if (![IdCompeticion, IdGrupo, Jornada].every((n) => Number.isInteger(n) && n > 0)) {
          this.fail();
          return;
        }
        this.finish(groupPath(IdCompeticion, IdGrupo, 'partidos', Jornada));
      },
      () => this.fail(),
    );
  }

  leave(): void {
    this.ctx.clearTimeout(this.timer);
    this.done = true;
  }

  private finish(path: string): void {
    if (this.done) return;
    this.done = true;
    this.ctx.clearTimeout(this.timer);
    this.ctx.replacePath(path);
  }

  private fail(): void {
    if (this.done) return;
    this.ctx.drawToast(text('enlaceNoDisponible'));
    this.finish('/home');
  }
}
