import {
  instalacionDefaults,
  type FreshRecord,
  type Instalacion as InstalacionRecord,
} from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl, type RecordKey } from '../connect/Connect';

/** A sports facility (pitch); another server may spell the position `coordenadas`. */
export interface Instalacion extends InstalacionRecord {
  coordenadas?: string | null;
}

export const InstalacionesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Instalaciones'),
  $defaults: instalacionDefaults satisfies FreshRecord<InstalacionRecord>,
  $primaryKey: 'IdCampo',

  /** Every facility, in the server's order. */
  getAll(): Promise<Instalacion[]> {
    return this.$deliver(this.$get(), listOf(isRecord<Instalacion>));
  },

  get(id: RecordKey): Promise<Instalacion> {
    return this.$deliver(this.$getOne(id), isRecord<Instalacion>);
  },
});
