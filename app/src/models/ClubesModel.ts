/*
 * Reads club records from the OData resource, as a sorted list or one by key, and checks the shape
 * of each answer before delivering it.
 */
import { clubDefaults, type FreshRecord, type Club } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Club } from '@zorv/contract';

export const ClubesModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Club'),
  $defaults: clubDefaults satisfies FreshRecord<Club>,
  $primaryKey: 'IdClub',

  /** Every club, as the server sorts them by name. */
  getAll(): Promise<Club[]> {
    // False asks for ascending order; NoticiasModel passes true to get its highest identifier
    // first.
    return this.$deliver(this.$orderBy('NombreClub', false).$get(), listOf(isRecord<Club>));
  },

  get(id: number | string): Promise<Club> {
    return this.$deliver(this.$getOne(id), isRecord<Club>);
  },
});
