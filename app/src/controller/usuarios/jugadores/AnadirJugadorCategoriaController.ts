import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { pickField } from '../../../language/pick';
import { ClaseCategoriaModel, type ClaseCategoria } from '../../../models/ClaseCategoriaModel';
import type { Club } from '../../../models/ClubesModel';
import { decodeParam } from '../../../service/paramEncode';
import { whileShown } from '../../../service/screen';
import { anadirJugadorPath } from './addPlayerRoute';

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

  constructor(
    private readonly ctx: AppContext,
    params: AnadirJugadorCategoriaParams,
  ) {
    this.state = reactive<AnadirJugadorCategoriaState>({
      club: decodeParam<Club>(params.club),
      clasesCategoria: null,
    }) as AnadirJugadorCategoriaState;
  }

  enter(shown: AbortSignal): void {
    const club = this.state.club;
    if (!club || typeof club !== 'object') return;
    void whileShown(shown, new ClaseCategoriaModel().getByClub(club.IdClub)).then((clases) => {
      this.state.clasesCategoria = Array.isArray(clases) ? clases : [];
    });
  }

  nombreClase(clase: ClaseCategoria): string {
    return pickField(clase, 'Descripcion');
  }

  /** The club goes on as the walk reads it, whatever else an older address carried. */
  elegirClase(clase: ClaseCategoria): void {
    this.ctx.doClick(anadirJugadorPath(this.state.club, clase));
  }

  volver(): void {
    this.ctx.doClick('/back');
  }
}
