import { reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import { pick } from '../../language/pick';
import { NoticiasModel, type Noticia } from '../../models/NoticiasModel';
import { whileShown } from '../../service/screen';
import { noticiaPath } from './newsRoute';

/** Row taps stay ignored this long after a further page arrived. */
export const BUSY_MS = 1000;

/** Sets the body in the active language and, unless the record carries it already, the picture. */
export function prepararNoticia(noticia: Noticia, withPicture = true): Noticia {
  noticia.TextoTrusted = pick(noticia.TextoCa, noticia.TextoEu) ?? '';
  if (withPicture) noticia.imagenNoticia = noticia.Imagen;
  return noticia;
}

export interface NoticiasState {
  /** The news shown, in order; null until the first page arrives. */
  noticias: Noticia[] | null;
  /** The last page asked for, from 1. */
  pagina: number;
  /** Set by a load-more tap, cleared 1000 ms after its page arrived. */
  cargando: boolean;
}

export class NoticiasController {
  readonly state: NoticiasState = reactive<NoticiasState>({
    noticias: null,
    pagina: 1,
    cargando: false,
  }) as NoticiasState;

  private readonly timers = new Set<TimerId>();
  /** Replaced on entry by the signal that ends with the screen. */
  private shown = new AbortController().signal;

  constructor(private readonly ctx: AppContext) {}

  /**
   * Reads the first page. After a reload the pages asked for since stay below it, less the
   * news that the first page now holds.
   */
  enter(shown: AbortSignal): void {
    this.shown = shown;
    void whileShown(shown, new NoticiasModel().getListadoNoticias(1)).then((noticias) => {
      const first = noticias.map((n) => prepararNoticia(n));
      const ids = new Set(first.map((n) => n.IdNoticia));
      const older = (this.state.noticias ?? []).filter((n) => !ids.has(n.IdNoticia));
      this.state.noticias = [...first, ...older];
    });
  }

  leave(): void {
    for (const timer of this.timers) this.ctx.clearTimeout(timer);
    this.timers.clear();
  }

  /** Asks the next page at once on every tap; pages are appended as their replies arrive. */
  cargarMas(): void {
    this.state.cargando = true;
    this.state.pagina += 1;
    const page = new NoticiasModel().getListadoNoticias(this.state.pagina);
    void whileShown(this.shown, page).then((noticias) => {
      const list = this.state.noticias ?? [];
      list.push(...noticias.map((n) => prepararNoticia(n)));
      this.state.noticias = list;
      const timer = this.ctx.setTimeout(() => {
        this.timers.delete(timer);
        this.state.cargando = false;
      }, BUSY_MS);
      this.timers.add(timer);
    });
  }

  detalleNoticia(noticia: Noticia): void {
    if (this.state.cargando) return;
    this.ctx.doClick(noticiaPath(noticia));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
