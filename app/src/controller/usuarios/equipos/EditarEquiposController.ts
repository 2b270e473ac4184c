import type { AppContext } from '../../../core/context';
import { FollowEditController } from '../FollowEditController';

/** The followed teams, with remove and the notification switch (1500 ms). */
export class EditarEquiposController extends FollowEditController {
  constructor(ctx: AppContext) {
    super(ctx, 'equipo', 1500);
  }
}
