import type { AppContext } from '../../../core/context';
import { FollowEditController } from '../FollowEditController';

/** The followed players, with remove; player follows have no notification switch. */
export class EditarJugadoresController extends FollowEditController {
  constructor(ctx: AppContext) {
    super(ctx, 'jugador', null);
  }
}
