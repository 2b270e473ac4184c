import type { FreshRecord } from './record.js';

/** A sports facility, a pitch ("/api/Instalaciones"). */
export interface Instalacion {
  IdCampo: number;
  NombreCampo: string;
  DireccionCampo: string;
  PoblacionCampo: string;
  CPCampo: string;
  Largo: string;
  Ancho: string;
  /** 1 or 0 from the server; a record made by the client holds an empty text. */
  LuzArtificial: boolean | number | string | null;
  /** "latitude,longitude" in decimal degrees, or empty where the position is not known. */
  Coordenadas: string;
}

export const instalacionDefaults: FreshRecord<Instalacion> = {
  IdCampo: 0,
  NombreCampo: '',
  DireccionCampo: '',
  PoblacionCampo: '',
  CPCampo: '',
  Largo: '',
  Ancho: '',
  LuzArtificial: '',
  Coordenadas: '',
};
