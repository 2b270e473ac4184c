import { circularDefaults, type FreshRecord, type Circular } from '@zorv/contract';
import { isRecord, listOf, type Check } from '../connect/answers';
import { Connect, resourceUrl, type RecordKey } from '../connect/Connect';

export type { Circular } from '@zorv/contract';

const isCircular: Check<Circular> = isRecord;

export const CircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Circulares'),
  $defaults: circularDefaults satisfies FreshRecord<Circular>,
  $primaryKey: 'IdCircular',

  /** Every circular, in the server's order. */
  getAll(): Promise<Circular[]> {
    return this.$deliver(this.$get(), listOf(isCircular));
  },

  get(id: RecordKey): Promise<Circular> {
    return this.$deliver(this.$getOne(id), isCircular);
  },
});
