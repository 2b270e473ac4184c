import {
  grupoCircularDefaults,
  type FreshRecord,
  type GrupoCircular as GrupoCircularRecord,
} from '@zorv/contract';
import { isRecord, listOf } from '../connect/answers';
import { Connect, resourceUrl, type RecordKey } from '../connect/Connect';

/** A group of circulars; another server may spell the Basque name `NombreGrupo_Eu`. */
export interface GrupoCircular extends GrupoCircularRecord {
  NombreGrupo_Eu?: string;
}

export const GrupoCircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/GrupoCirculares'),
  $defaults: grupoCircularDefaults satisfies FreshRecord<GrupoCircularRecord>,
  $primaryKey: 'IdGrupo',

  /** Every group, in the server's order. */
  getAll(): Promise<GrupoCircular[]> {
    return this.$deliver(this.$get(), listOf(isRecord<GrupoCircular>));
  },

  get(id: RecordKey): Promise<GrupoCircular> {
    return this.$deliver(this.$getOne(id), isRecord<GrupoCircular>);
  },
});
