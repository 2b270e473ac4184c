/*
 * Lists the category classes of the club carried in the route and passes the tapped one on. The
 * constructor decodes the club into reactive state, `enter` requests that club's classes, and
 * `elegirClase` opens the next step with both choices in the path. Once `leave` has set `left`, a
 * late answer is dropped.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { pickField } from '../../../language/pick';
import { ClaseCategoriaModel, type ClaseCategoria } from '../../../models/ClaseCategoriaModel';
import type { Club } from '../../../models/ClubesModel';
import { decodeParam, paramEncode } from '../../../service/paramEncode';

export interface AnadirJugadorCategoriaParams {
  club?: string;
}

export interface AnadirJugadorCategoriaState {
  club: Club | undefined;
  /** The club's category classes in display order; null until they arrive. */
  clasesCategoria: ClaseCategoria[] | null;
}

/** The category class choice of the follow-player walk. */
export class AnadirJugadorCategoriaController {
  readonly state: AnadirJugadorCategoriaState;
  private left = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: AnadirJugadorCategoriaParams,
  ) {
    this.state = reactive<AnadirJugadorCategoriaState>({
      club: decodeParam<Club>(params.club),
      clasesCategoria: null,
    }) as AnadirJugadorCategoriaState;
  }

  enter(): void {
    this.ctx.hideLoading();
    this.ctx.snapDisable();
    const club = this.state.club;
    // Without a decoded club object there is no `IdClub` to ask with, so nothing is requested and
    // `clasesCategoria` stays null.
    if (!club || typeof club !== 'object') return;
    void new ClaseCategoriaModel().getByClub(club.IdClub).then((clases) => {
      // An answer that is not an array becomes an empty list, which still ends the null state.
      if (!this.left) this.state.clasesCategoria = Array.isArray(clases) ? clases : [];
    });
  }

  leave(): void {
    this.left = true;
  }

  nombreClase(clase: ClaseCategoria): string {
    return pickField(clase, 'Descripcion');
  }

  /** The club segment goes on exactly as it came. */
  elegirClase(clase: ClaseCategoria): void {
    this.ctx.doClick(`/anadirJugador/${this.params.club ?? ''}/${paramEncode.encode(clase)}`);
  }

  volver(): void {
    this.ctx.doClick('/back');
  }
}
