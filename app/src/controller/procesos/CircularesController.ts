import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { settings } from '../../core/settings';
import { pick } from '../../language/pick';
import { CircularesModel, type Circular } from '../../models/CircularesModel';
import { GrupoCircularesModel, type GrupoCircular } from '../../models/GrupoCircularesModel';
import { whileShown } from '../../service/screen';
import { firstFilled } from './firstFilled';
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

/** The Basque name comes as `NombreGrupo_eu` or as `NombreGrupo_Eu`: the one filled counts. */
export function nombreGrupo(grupo: GrupoCircular): string {
  return pick(
    firstFilled(grupo.NombreGrupo_ca),
    firstFilled(grupo.NombreGrupo_eu, grupo.NombreGrupo_Eu),
  );
}

/** Where the document of the active language lies on the public web site. */
export function documentAddress(circular: Circular): string {
  const file = pick(circular.DocumentoCa, circular.DocumentoEu) ?? '';
  return `${settings.publicSiteUrl}/doc/circulares/${file}`;
}

/**
 * The document's own address to open: a "#" or "?" in the file name stays part of the
 * name instead of ending the path.
 */
export function directAddress(circular: Circular): string {
  return documentAddress(circular).replace(/#/g, '%23').replace(/\?/g, '%3F');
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

  constructor(private readonly ctx: AppContext) {
    this.guard = createTapLock(OPEN_GUARD_MS, ctx, () => {
      this.state.activable = true;
    });
  }

  enter(shown: AbortSignal): void {
    // After a reload the guard that `leave` freed is open again.
    this.state.activable = true;
    void whileShown(shown, new GrupoCircularesModel().getAll()).then((grupos) => {
      this.state.grupoCirculares = grupos;
    });
    void whileShown(shown, new CircularesModel().getAll()).then((circulares) => {
      this.state.circulares = circulares;
    });
  }

  leave(): void {
    this.guard.dispose();
  }

  /** Every group in order, each with exactly the circulars that name it. */
  secciones(): CircularSection[] {
    const circulares = this.state.circulares ?? [];
    return this.state.grupoCirculares.map((grupo) => ({
      grupo,
      circulares: circulares.filter((c) => String(c.IdGrupoCircular) === String(grupo.IdGrupo)),
    }));
  }

  /**
   * Opens the document in a window above the application: the document itself (the
   * platform's PDF viewer, or a new tab), or, where the installation names an online
   * viewer, that viewer showing it.
   */
  verCircular(circular: Circular): void {
    if (!this.guard.tryLock()) return;
    this.state.activable = false;
    const address = settings.documentViewerUrl ? viewerAddress(circular) : directAddress(circular);
    this.ctx.platform.browser.open(address);
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
