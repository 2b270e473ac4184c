/*
 * Fetches circulars, either the whole list or one by its IdCircular; both methods build a request
 * and hand it to $deliver with the expected shape, a list of records or a single one.
 */
import { circularDefaults, type FreshRecord, type Circular } from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl, type RecordKey } from '../connect/Connect';

export type { Circular } from '@zorv/contract';

export const CircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Circulares'),
  $defaults: circularDefaults satisfies FreshRecord<Circular>,
  $primaryKey: 'IdCircular',

  /** Every circular, in the server's order. */
  getAll(): Promise<Circular[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Circular>));
  },

  get(id: RecordKey): Promise<Circular> {
    return this.$deliver(this.$getOne(id), isRecord<Circular>);
  },
});
