import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import { UserCompeticionModel } from '../../../models/UserCompeticionModel';
import { createTapLock } from '../../../service/tapLock';
import { CategoryAccordion, footballTypeTitle } from '../../competiciones/categoryAccordion';
import { ADD_LOCK_MS, appendFollow, followAddedToast, reportFollowFailure } from '../followOutcome';

export interface AnadirCompeticionParams {
  tipo?: string;
}

export interface AnadirCompeticionState {
  tipo: string;
}

/** Follows a competition group chosen from the category accordion. */
export class AnadirCompeticionController {
  readonly state: AnadirCompeticionState;
  readonly accordion: CategoryAccordion;
  private readonly addLock;

  constructor(
    private readonly ctx: AppContext,
    params: AnadirCompeticionParams,
  ) {
    this.state = reactive({ tipo: params.tipo ?? '' });
    this.addLock = createTapLock(ADD_LOCK_MS, ctx);
    // A group tap here is not held back by the category lock; the add lock guards it.
    this.accordion = new CategoryAccordion(ctx, {
      holdGroupTaps: false,
      onGroup: (categoria, competicion, grupo) =>
        this.anadirCompeticion(categoria, competicion, grupo),
    });
  }

  enter(shown: AbortSignal): void {
    void this.accordion.load(this.state.tipo, shown);
  }

  get titulo(): string {
    return footballTypeTitle(this.state.tipo);
  }

  get cargando(): boolean {
    return this.accordion.loading;
  }

  anadirCompeticion(_categoria: Categoria, competicion: Competicion, grupo: number): void {
    if (!this.addLock.tryLock()) return;
    const user = this.ctx.root.userLogged;
    // Without the device user there is nobody to follow for.
    if (!user) return;
    new UserCompeticionModel()
      .$setProperties({
        IdUserCompeticion: 0,
        IdCompeticion: competicion.IdCompeticion,
        IdGrupo: grupo,
        IdUser: user.IdUser,
        Notificar: true,
      })
      .newUSerCompeticion()
      .then(
        (record) => {
          followAddedToast(this.ctx, 'competicion');
          record.APP_ZORV_Competicion = competicion;
          appendFollow(user, 'ZORV_APP_UserCompeticion', record);
          this.ctx.doClick('/home');
        },
        (failure: unknown) => reportFollowFailure(this.ctx, 'competicion', failure),
      );
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
