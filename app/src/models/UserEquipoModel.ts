/*
 * Binds the shared follow operations of FollowModel to the team follow resource, with its own
 * defaults, key and create operation.
 */
import { userEquipoDefaults, type FreshRecord, type UserEquipo } from '@zorv/contract';
import { isRecord } from '../connect/answers';
import { resourceUrl } from '../connect/Connect';
import { FollowModel } from './followModel';

export type { UserEquipo } from '@zorv/contract';

export const UserEquipoModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userEquipo'),
  $defaults: userEquipoDefaults satisfies FreshRecord<UserEquipo>,
  $primaryKey: 'IdUserEquipo',

  // Set the instance's fields before calling, since createFollow posts those.
  newUserEquipo(): Promise<UserEquipo> {
    return this.createFollow(isRecord<UserEquipo>);
  },
});
