import type { AppContext } from '../../../core/context';
import { FollowEditController } from '../FollowEditController';

/** The followed competition groups, with remove and the notification switch (1000 ms). */
export class EditarCompeticionesController extends FollowEditController {
  constructor(ctx: AppContext) {
    super(ctx, 'competicion', 1000);
  }
}
