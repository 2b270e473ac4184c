import { userJugadorDefaults, type FreshRecord, type UserJugador } from '@zorv/contract';
import { isRecord, type Check } from '../connect/answers';
import { resourceUrl } from '../connect/Connect';
import { FollowModel } from './followModel';

export type { UserJugador } from '@zorv/contract';

const isUserJugador: Check<UserJugador> = isRecord;

export const UserJugadorModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userJugador'),
  $defaults: userJugadorDefaults satisfies FreshRecord<UserJugador>,
  $primaryKey: 'IdUserJugador',

  newUserJugador(): Promise<UserJugador> {
    return this.createFollow(isUserJugador);
  },
});
