import { circularDefaults, type FreshRecord, type Circular } from '@zorv/contract';
import { Connect, resourceUrl, type Body, type RecordKey } from '../connect/Connect';

export type { Circular } from '@zorv/contract';

function listOf(body: Body): Circular[] {
  return Array.isArray(body) ? (body as Circular[]) : [];
}

export const CircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Circulares'),
  $defaults: circularDefaults satisfies FreshRecord<Circular>,
  $primaryKey: 'IdCircular',

  /** Every circular, in the server's order. */
  getAll(): Promise<Circular[]> {
    return this.$deliver(this.$get(), listOf);
  },

  get(id: RecordKey): Promise<Circular> {
    return this.$deliver(this.$getOne(id), (body: Circular) => body);
  },
});
