/*
 * Binds the shared follow operations of FollowModel to the player follow resource; update, remove
 * and the reads come from there unchanged.
 */
import { userJugadorDefaults, type FreshRecord, type UserJugador } from '@zorv/contract';
import { isRecord } from '../connect/answers';
import { resourceUrl } from '../connect/Connect';
import { FollowModel } from './followModel';

export type { UserJugador } from '@zorv/contract';

export const UserJugadorModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userJugador'),
  $defaults: userJugadorDefaults satisfies FreshRecord<UserJugador>,
  $primaryKey: 'IdUserJugador',

  // Posts the fields already set on this instance, so fill them first.
  newUserJugador(): Promise<UserJugador> {
    return this.createFollow(isRecord<UserJugador>);
  },
});
