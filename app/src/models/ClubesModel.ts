import { clubDefaults, type FreshRecord, type ListBody, type Club } from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Club } from '@zorv/contract';

export const ClubesModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Club'),
  $defaults: clubDefaults satisfies FreshRecord<Club>,
  $primaryKey: 'IdClub',

  /** Every club, as the server sorts them by name. */
  getAll(): Promise<Club[]> {
    return this.$deliver(
      this.$orderBy('NombreClub', false).$get(),
      (body: ListBody<Club>) => body.value,
    );
  },

  get(id: number | string): Promise<Club> {
    return this.$deliver(this.$getOne(id), (body: Club) => body);
  },
});
