import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { ClubesModel, type Club } from '../../../models/ClubesModel';
import { anadirJugadorPath } from './addPlayerRoute';
import { filterClubs } from './playerSearch';
import { whileShown } from '../../../service/screen';

export interface AnadirJugadorClubState {
  /** Every club by name; null until they arrive. */
  clubes: Club[] | null;
  buscar: string;
}

/** The club choice of the follow-player walk, with a search on the club name. */
export class AnadirJugadorClubController {
  readonly state: AnadirJugadorClubState = reactive<AnadirJugadorClubState>({
    clubes: null,
    buscar: '',
  }) as AnadirJugadorClubState;

  constructor(private readonly ctx: AppContext) {}

  enter(shown: AbortSignal): void {
    void whileShown(shown, new ClubesModel().getAll()).then((clubes) => {
      this.state.clubes = Array.isArray(clubes) ? clubes : [];
    });
  }

  get clubesFiltrados(): Club[] {
    // Before the answer arrives this gives an empty list; with an empty `buscar` it returns the
    // loaded array itself, not a copy.
    return filterClubs(this.state.clubes ?? [], this.state.buscar);
  }

  elegirClub(club: Club): void {
    this.ctx.doClick(anadirJugadorPath(club));
  }

  volver(): void {
    this.ctx.doClick('/back');
  }
}
