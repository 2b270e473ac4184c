import Type from 'typebox';

/** A pitch of a facility, as /api/Instalaciones answers it. */
export const Instalacion = Type.Object({
  IdCampo: Type.Integer(),
  NombreCampo: Type.String(),
  DireccionCampo: Type.String(),
  PoblacionCampo: Type.String(),
  CPCampo: Type.String(),
  Largo: Type.String(),
  Ancho: Type.String(),
  /** 1 or 0, as the plain resources answer their switches. */
  LuzArtificial: Type.Integer(),
  /** "lat,lon" in decimal degrees, or "" when the position is not known. */
  Coordenadas: Type.String(),
});
