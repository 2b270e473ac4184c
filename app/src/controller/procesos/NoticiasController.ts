import { reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import { pick } from '../../language/pick';
import { NoticiasModel, type Noticia } from '../../models/NoticiasModel';
import { paramEncode } from '../../service/paramEncode';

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
  private left = false;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.ctx.hideLoading();
    this.ctx.snapDisable();
    this.state.pagina = 1;
    void new NoticiasModel().getListadoNoticias(1).then((noticias) => {
      if (this.left) return;
      this.state.noticias = noticias.map((n) => prepararNoticia(n));
    });
  }

  leave(): void {
    this.left = true;
    for (const timer of this.timers) this.ctx.clearTimeout(timer);
    this.timers.clear();
  }

  /** Asks the next page at once on every tap; pages are appended as their replies arrive. */
  cargarMas(): void {
    this.state.cargando = true;
    this.state.pagina += 1;
    void new NoticiasModel().getListadoNoticias(this.state.pagina).then((noticias) => {
      if (this.left) return;
      const shown = this.state.noticias ?? [];
      shown.push(...noticias.map((n) => prepararNoticia(n)));
      this.state.noticias = shown;
      const timer = this.ctx.setTimeout(() => {
        this.timers.delete(timer);
        this.state.cargando = false;
      }, BUSY_MS);
      this.timers.add(timer);
    });
  }

  detalleNoticia(noticia: Noticia): void {
    if (this.state.cargando) return;
    this.ctx.doClick('/detalleNoticia/' + paramEncode.encode(noticia));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
