import Type from 'typebox';

/** A group of circulars, as /api/GrupoCirculares answers it. */
export const GrupoCircular = Type.Object({
  IdGrupo: Type.Integer(),
  NombreGrupo_ca: Type.String(),
  NombreGrupo_eu: Type.String(),
});

/** A circular with its group's names, as /api/Circulares answers it. */
export const Circular = Type.Object({
  IdCircular: Type.Integer(),
  NombreGrupo_ca: Type.String(),
  NombreGrupo_eu: Type.String(),
  NumeroCircular: Type.String(),
  TituloCircularCa: Type.String(),
  TituloCircularEu: Type.String(),
  DocumentoCa: Type.String(),
  DocumentoEu: Type.String(),
  IdGrupoCircular: Type.Integer(),
});
