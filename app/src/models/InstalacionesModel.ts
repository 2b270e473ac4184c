import { Connect, resourceUrl, type Body, type RecordKey } from '../connect/Connect';

/** A sports facility (pitch); the position may come as `Coordenadas` or `coordenadas`. */
export interface Instalacion {
  IdCampo: number;
  NombreCampo: string;
  DireccionCampo: string;
  PoblacionCampo: string;
  CPCampo: string;
  Largo: string;
  Ancho: string;
  LuzArtificial: boolean | number | string | null;
  Coordenadas?: string | null;
  coordenadas?: string | null;
}

function listOf(body: Body): Instalacion[] {
  return Array.isArray(body) ? (body as Instalacion[]) : [];
}

export const InstalacionesModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Instalaciones'),
  $defaults: {
    IdCampo: 0,
    NombreCampo: '',
    DireccionCampo: '',
    PoblacionCampo: '',
    CPCampo: '',
    Largo: '',
    Ancho: '',
    LuzArtificial: '' as boolean | number | string | null,
    Coordenadas: '',
  },
  $primaryKey: 'IdCampo',

  /** Every facility, in the server's order. */
  getAll(): Promise<Instalacion[]> {
    return this.$deliver(this.$get(), listOf);
  },

  get(id: RecordKey): Promise<Instalacion> {
    return this.$deliver(this.$getOne(id), (body: Instalacion) => body);
  },
});
