import { Connect, resourceUrl, type Body, type RecordKey } from '../connect/Connect';

/** A group of circulars; the Basque name may come as `NombreGrupo_eu` or `NombreGrupo_Eu`. */
export interface GrupoCircular {
  IdGrupo: number;
  NombreGrupo_ca: string;
  NombreGrupo_eu?: string;
  NombreGrupo_Eu?: string;
}

function listOf(body: Body): GrupoCircular[] {
  return Array.isArray(body) ? (body as GrupoCircular[]) : [];
}

export const GrupoCircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/GrupoCirculares'),
  $defaults: {
    IdGrupo: 0,
    NombreGrupo_ca: '',
    NombreGrupo_eu: '',
  },
  $primaryKey: 'IdGrupo',

  /** Every group, in the server's order. */
  getAll(): Promise<GrupoCircular[]> {
    return this.$deliver(this.$get(), listOf);
  },

  get(id: RecordKey): Promise<GrupoCircular> {
    return this.$deliver(this.$getOne(id), (body: GrupoCircular) => body);
  },
});
