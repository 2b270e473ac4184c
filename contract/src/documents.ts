import type { FreshRecord } from './record.js';

/** A group of circulars ("/api/GrupoCirculares"). */
export interface GrupoCircular {
  IdGrupo: number;
  NombreGrupo_ca: string;
  NombreGrupo_eu: string;
}

export const grupoCircularDefaults: FreshRecord<GrupoCircular> = {
  IdGrupo: 0,
  NombreGrupo_ca: '',
  NombreGrupo_eu: '',
};

/** A circular ("/api/Circulares"): a numbered document of the federation in both languages. */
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
  /** The `IdGrupo` of its group; a record made by the client holds an empty text. */
  IdGrupoCircular: number | string;
}

export const circularDefaults: FreshRecord<Circular> = {
  IdCircular: 0,
  NombreGrupo_ca: '',
  NombreGrupo_eu: '',
  NumeroCircular: '',
  TituloCircularCa: '',
  TituloCircularEu: '',
  DocumentoCa: '',
  DocumentoEu: '',
  IdGrupoCircular: '',
};
