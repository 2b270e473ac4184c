/*
 * Binds the shared follow operations of FollowModel to the competition follow resource and adds
 * its typed create operation.
 */
import { userCompeticionDefaults, type FreshRecord, type UserCompeticion } from '@zorv/contract';
import { isRecord } from '../connect/answers';
import { resourceUrl } from '../connect/Connect';
import { FollowModel } from './followModel';

export type { UserCompeticion } from '@zorv/contract';

export const UserCompeticionModel = FollowModel.init({
  $resourceUrl: resourceUrl('/api/userCompeticion'),
  $defaults: userCompeticionDefaults satisfies FreshRecord<UserCompeticion>,
  $primaryKey: 'IdUserCompeticion',

  // Takes no arguments: the values to send must already be set on the instance.
  newUSerCompeticion(): Promise<UserCompeticion> {
    return this.createFollow(isRecord<UserCompeticion>);
  },
});
