import { reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import { settings } from '../../core/settings';
import { pick } from '../../language/pick';
import { CircularesModel, type Circular } from '../../models/CircularesModel';
import { GrupoCircularesModel, type GrupoCircular } from '../../models/GrupoCircularesModel';
import { createTapLock, type TapLock } from '../../service/tapLock';

/** After a document opens, further taps wait this long. */
export const OPEN_GUARD_MS = 1000;

export interface CircularesState {
  /** The groups in the server's order; empty until they arrive. */
  grupoCirculares: GrupoCircular[];
  /** The circulars in the server's order; null until they arrive. */
  circulares: Circular[] | null;
  /** The opening guard: false for a while after a document opened. */
  activable: boolean;
}

/** One heading with the circulars of its group. */
export interface CircularSection {
  grupo: GrupoCircular;
  circulares: Circular[];
}

/** The Basque name comes as `NombreGrupo_eu` or as `NombreGrupo_Eu`. */
export function nombreGrupo(grupo: GrupoCircular): string {
  return pick(grupo.NombreGrupo_ca, grupo.NombreGrupo_eu ?? grupo.NombreGrupo_Eu) ?? '';
}

/** Where the document of the active language lies on the public web site. */
export function documentAddress(circular: Circular): string {
  const file = pick(circular.DocumentoCa, circular.DocumentoEu) ?? '';
  return `${settings.publicSiteUrl}/doc/circulares/${file}`;
}

/** The viewer's address; the document's own address is one encoded parameter of it. */
export function viewerAddress(circular: Circular): string {
  return (
    `${settings.documentViewerUrl}?url=` +
    encodeURIComponent(documentAddress(circular)) +
    '&embedded=true'
  );
}

export class CircularesController {
  readonly state: CircularesState = reactive<CircularesState>({
    grupoCirculares: [],
    circulares: null,
    activable: true,
  }) as CircularesState;

  private readonly guard: TapLock;
  private readonly timers = new Set<TimerId>();
  private left = false;

  constructor(private readonly ctx: AppContext) {
    this.guard = createTapLock(OPEN_GUARD_MS, {
      setTimeout: (fn, ms) => {
        const timer = ctx.setTimeout(() => {
          this.timers.delete(timer);
          fn();
          this.state.activable = true;
        }, ms);
        this.timers.add(timer);
        return timer;
      },
    });
  }

  enter(): void {
    this.ctx.hideLoading();
    this.ctx.snapDisable();
    void new GrupoCircularesModel().getAll().then((grupos) => {
      if (!this.left) this.state.grupoCirculares = grupos;
    });
    void new CircularesModel().getAll().then((circulares) => {
      if (!this.left) this.state.circulares = circulares;
    });
  }

  leave(): void {
    this.left = true;
    for (const timer of this.timers) this.ctx.clearTimeout(timer);
    this.timers.clear();
  }

  /** Every group in order, each with exactly the circulars that name it. */
  secciones(): CircularSection[] {
    const circulares = this.state.circulares ?? [];
    return this.state.grupoCirculares.map((grupo) => ({
      grupo,
      circulares: circulares.filter((c) => String(c.IdGrupoCircular) === String(grupo.IdGrupo)),
    }));
  }

  /** Opens the document in the viewer, in a window above the application. */
  verCircular(circular: Circular): void {
    if (!this.guard.tryLock()) return;
    this.state.activable = false;
    this.ctx.platform.browser.open(viewerAddress(circular));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
