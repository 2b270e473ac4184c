import { Connect, resourceUrl, type Body, type RecordKey } from '../connect/Connect';

/** A circular: a numbered document of the federation in both languages. */
export interface Circular {
  IdCircular: number;
  NombreGrupo_ca: string;
  NombreGrupo_eu: string;
  NumeroCircular: string;
  TituloCircularCa: string;
  TituloCircularEu: string;
  /** File names under "/doc/circulares/" of the public web site. */
  DocumentoCa: string;
  DocumentoEu: string;
  /** The `IdGrupo` of its group. */
  IdGrupoCircular: number | string;
}

function listOf(body: Body): Circular[] {
  return Array.isArray(body) ? (body as Circular[]) : [];
}

export const CircularesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Circulares'),
  $defaults: {
    IdCircular: 0,
    NombreGrupo_ca: '',
    NombreGrupo_eu: '',
    NumeroCircular: '',
    TituloCircularCa: '',
    TituloCircularEu: '',
    DocumentoCa: '',
    DocumentoEu: '',
    IdGrupoCircular: '',
  },
  $primaryKey: 'IdCircular',

  /** Every circular, in the server's order. */
  getAll(): Promise<Circular[]> {
    return this.$deliver(this.$get(), listOf);
  },

  get(id: RecordKey): Promise<Circular> {
    return this.$deliver(this.$getOne(id), (body: Circular) => body);
  },
});
