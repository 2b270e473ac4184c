import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { NoticiasModel, type Noticia } from '../../models/NoticiasModel';
import { decodeParam } from '../../service/paramEncode';
import { prepararNoticia } from './NoticiasController';
import { whileShown } from '../../service/screen';
import type { ShareContent } from '../../service/share';
import { newsPath } from '../../service/shortPaths';
import { pickField } from '../../language/pick';

export interface DetalleNoticiaParams {
  /** An encoded news record, from a list. */
  noticia?: string;
  /** A news identifier, from a push message or a shared link. */
  idNoticia?: string;
}

export interface DetalleNoticiaState {
  /** The news shown; null while the screen shows its header only. */
  noticia: Noticia | null;
}

export class DetalleNoticiaController {
  readonly state: DetalleNoticiaState = reactive<DetalleNoticiaState>({
    noticia: null,
  }) as DetalleNoticiaState;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: DetalleNoticiaParams,
  ) {}

  enter(shown: AbortSignal): void {
    if (this.params.noticia !== undefined) {
      const noticia = decodeParam<Noticia>(this.params.noticia);
      if (noticia && typeof noticia === 'object') {
        this.state.noticia = prepararNoticia(noticia, false);
      }
      return;
    }
    void whileShown(shown, new NoticiasModel().get(this.params.idNoticia ?? '')).then((noticia) => {
      if (!noticia || typeof noticia !== 'object') return;
      this.state.noticia = prepararNoticia(noticia);
    });
  }

  /**
   * A link of the body: a web address opens in the embedded browser, the application
   * staying underneath; a mailto: or tel: address goes to the device's mail or phone.
   */
  enlaceNoticia(ruta: string): void {
    const { browser } = this.ctx.platform;
    if (!browser.open(ruta)) browser.handOver(ruta);
  }

  /** What the share control hands over: the news' title, its subtitle and its short link. */
  get compartir(): ShareContent | null {
    const noticia = this.state.noticia;
    if (!noticia || !(Number(noticia.IdNoticia) > 0)) return null;
    const title = pickField(noticia, 'Titulo');
    const subtitle = pickField(noticia, 'Subtitulo');
    return { title, text: subtitle || title, path: newsPath(noticia.IdNoticia) };
  }

  /** Back where the user came from (the news list, the home screen's carousel …). */
  volver(): void {
    this.ctx.doClick('/back');
  }
}
