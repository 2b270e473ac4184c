import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { NoticiasModel, type Noticia } from '../../models/NoticiasModel';
import { decodeParam } from '../../service/paramEncode';
import { prepararNoticia } from './NoticiasController';
import { whileShown } from '../../service/screen';

export interface DetalleNoticiaParams {
  /** An encoded news record, from a list. */
  noticia?: string;
  /** A news identifier, from a push message. */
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

  /** A link of the body: opened in the embedded browser, the application stays underneath. */
  enlaceNoticia(ruta: string): void {
    this.ctx.platform.browser.open(ruta);
  }

  /** Back where the user came from (the news list, the home screen's carousel …). */
  volver(): void {
    this.ctx.doClick('/back');
  }
}
