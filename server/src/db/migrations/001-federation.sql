-- The federation's data: competitions, clubs, teams, players, matches, news,
-- circulars and facilities. Standings and statistics are not stored; the views
-- compute them from matches, events and line-ups.

CREATE TABLE categoria (
  IdCategoria INTEGER PRIMARY KEY,
  DescripcionCategoriaCa TEXT NOT NULL,
  DescripcionCategoriaEu TEXT NOT NULL,
  OrdenCategoria INTEGER NOT NULL DEFAULT 0,
  DuracionTiempo INTEGER NOT NULL DEFAULT 0,
  Escolar INTEGER NOT NULL DEFAULT 0 CHECK (Escolar IN (0, 1))
);

CREATE TABLE competicion (
  IdCompeticion INTEGER PRIMARY KEY,
  IdCategoria INTEGER NOT NULL REFERENCES categoria (IdCategoria),
  IdCompeticionHome INTEGER NOT NULL DEFAULT 0,
  DescripcionCompeticionCa TEXT NOT NULL,
  DescripcionCompeticionEu TEXT NOT NULL,
  OrdenCompeticion INTEGER NOT NULL DEFAULT 0,
  Escolar INTEGER NOT NULL DEFAULT 0 CHECK (Escolar IN (0, 1)),
  NumeroGrupos INTEGER NOT NULL DEFAULT 0 CHECK (NumeroGrupos >= 0)
);
CREATE INDEX competicion_categoria ON competicion (IdCategoria, OrdenCompeticion);
CREATE INDEX competicion_escolar ON competicion (Escolar);

-- One date per round of a group.
CREATE TABLE fecha_grupo (
  IdCompeticion INTEGER NOT NULL REFERENCES competicion (IdCompeticion),
  IdGrupo INTEGER NOT NULL CHECK (IdGrupo >= 1),
  Jornada INTEGER NOT NULL CHECK (Jornada >= 1),
  FechaPartido TEXT NOT NULL,
  PRIMARY KEY (IdCompeticion, IdGrupo, Jornada)
) WITHOUT ROWID;

CREATE TABLE fase_eliminatoria (
  IdFaseEliminatoria INTEGER PRIMARY KEY,
  IdCompeticion INTEGER NOT NULL REFERENCES competicion (IdCompeticion),
  OrdenFase INTEGER NOT NULL,
  DescripcionFase_ca TEXT NOT NULL,
  DescripcionFase_eu TEXT NOT NULL,
  UNIQUE (IdCompeticion, OrdenFase)
);

CREATE TABLE club (
  IdClub INTEGER PRIMARY KEY,
  NombreClub TEXT NOT NULL,
  -- File name under the public site's /img/escudos/; empty for a club without a crest.
  EscudoClub TEXT NOT NULL DEFAULT ''
);
CREATE INDEX club_nombre ON club (NombreClub);

-- The classes in which a club enters its players; the code is unique across clubs.
CREATE TABLE clase_categoria (
  idcategoria TEXT PRIMARY KEY,
  IdClub INTEGER NOT NULL REFERENCES club (IdClub),
  DescripcionCa TEXT NOT NULL,
  DescripcionEu TEXT NOT NULL,
  Orden INTEGER NOT NULL DEFAULT 0,
  Activo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX clase_categoria_club ON clase_categoria (IdClub, Orden);

-- Pitches; IdInstalacion groups the pitches of one sports facility.
CREATE TABLE campo (
  IdCampo INTEGER PRIMARY KEY,
  IdInstalacion INTEGER NOT NULL,
  NombreCampo TEXT NOT NULL,
  DireccionCampo TEXT NOT NULL DEFAULT '',
  PoblacionCampo TEXT NOT NULL DEFAULT '',
  CPCampo TEXT NOT NULL DEFAULT '',
  Largo TEXT NOT NULL DEFAULT '',
  Ancho TEXT NOT NULL DEFAULT '',
  LuzArtificial INTEGER NOT NULL DEFAULT 0 CHECK (LuzArtificial IN (0, 1)),
  -- "lat,lon" in decimal degrees; null when the position is not known.
  Coordenadas TEXT
);
CREATE INDEX campo_nombre ON campo (NombreCampo);

CREATE TABLE ficha (
  IdFicha INTEGER PRIMARY KEY,
  Dni TEXT NOT NULL DEFAULT '',
  Apellido1 TEXT NOT NULL DEFAULT '',
  Apellido2 TEXT NOT NULL DEFAULT '',
  Nombre TEXT NOT NULL DEFAULT '',
  Domicilio TEXT,
  CP TEXT,
  Poblacion TEXT,
  Provincia TEXT,
  Telefono TEXT,
  DiaNacimiento INTEGER NOT NULL DEFAULT 0,
  MesNacimiento INTEGER NOT NULL DEFAULT 0,
  AnyoNacimiento INTEGER NOT NULL DEFAULT 0,
  Sexo TEXT,
  Temporada1 INTEGER NOT NULL DEFAULT 0,
  Temporada2 INTEGER NOT NULL DEFAULT 0,
  IdClub INTEGER NOT NULL REFERENCES club (IdClub),
  claseLicencia TEXT NOT NULL DEFAULT '',
  ultimaLicencia TEXT,
  codCategoria TEXT NOT NULL DEFAULT '',
  DiaFin INTEGER NOT NULL DEFAULT 0,
  MeSFin INTEGER NOT NULL DEFAULT 0,
  AnyoFin INTEGER NOT NULL DEFAULT 0,
  DiaInicio INTEGER NOT NULL DEFAULT 0,
  MesInicio INTEGER NOT NULL DEFAULT 0,
  AnyoInicio INTEGER NOT NULL DEFAULT 0,
  idLicencia INTEGER NOT NULL DEFAULT 0,
  FechaBaja TEXT NOT NULL DEFAULT '',
  FechaHoraModificacion TEXT,
  idEquipoR INTEGER,
  EstadoLicenciaF7 TEXT,
  foto TEXT,
  imprimida INTEGER CHECK (imprimida IN (0, 1)),
  f7Anterior INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ficha_club_clase ON ficha (IdClub, codCategoria, Apellido1, Apellido2, Nombre);
CREATE INDEX ficha_clase ON ficha (codCategoria);

CREATE TABLE equipo (
  IdEquipo INTEGER PRIMARY KEY,
  IdCompeticion INTEGER NOT NULL REFERENCES competicion (IdCompeticion),
  GrupoComp INTEGER NOT NULL,
  IdCLub INTEGER REFERENCES club (IdClub),
  DescripcionEquipo TEXT NOT NULL,
  Aceptado INTEGER NOT NULL DEFAULT 1 CHECK (Aceptado IN (0, 1)),
  HorarioEquipo TEXT,
  IdCampo INTEGER NOT NULL DEFAULT 0,
  NivelEquipo TEXT NOT NULL DEFAULT '',
  DiaPartidos TEXT,
  HoraEntreno TEXT NOT NULL DEFAULT '',
  DiaEntreno TEXT NOT NULL DEFAULT '',
  ClubAlterna INTEGER NOT NULL DEFAULT 0,
  CategoriaAlterna INTEGER NOT NULL DEFAULT 0,
  Peticiones TEXT NOT NULL DEFAULT '',
  HorarioOficial TEXT,
  LuzArtificial INTEGER NOT NULL DEFAULT 0,
  IdSuperficie INTEGER NOT NULL DEFAULT 0,
  Camiseta TEXT NOT NULL DEFAULT '',
  Pantalones TEXT NOT NULL DEFAULT '',
  Medias TEXT NOT NULL DEFAULT '',
  Numero INTEGER NOT NULL DEFAULT 0,
  Responsable TEXT NOT NULL DEFAULT '',
  Retirado INTEGER CHECK (Retirado IN (0, 1)),
  telefonoResponsable TEXT NOT NULL DEFAULT '',
  Continua INTEGER NOT NULL DEFAULT 1 CHECK (Continua IN (0, 1)),
  -- 1 for the group's resting side, named "Descansa": it has fixtures but no results,
  -- and it is no team of the group's standings or of any list of teams.
  Descansa INTEGER NOT NULL DEFAULT 0 CHECK (Descansa IN (0, 1))
);
CREATE INDEX equipo_grupo ON equipo (IdCompeticion, GrupoComp);
CREATE INDEX equipo_club ON equipo (IdCLub);

-- Squads: a player in a team.
CREATE TABLE ficha_equipo (
  IdEquipo INTEGER NOT NULL REFERENCES equipo (IdEquipo),
  IdFicha INTEGER NOT NULL REFERENCES ficha (IdFicha),
  PRIMARY KEY (IdEquipo, IdFicha)
) WITHOUT ROWID;
CREATE INDEX ficha_equipo_ficha ON ficha_equipo (IdFicha);

-- A fixture against the group's "Descansa" side is the other team's rest in that round.
CREATE TABLE partido (
  IdPartido INTEGER PRIMARY KEY,
  IdCompeticion INTEGER NOT NULL REFERENCES competicion (IdCompeticion),
  IdGrupo INTEGER NOT NULL,
  Jornada INTEGER NOT NULL,
  IdEqLocal INTEGER NOT NULL REFERENCES equipo (IdEquipo),
  IdEqVisitante INTEGER NOT NULL REFERENCES equipo (IdEquipo),
  -- Kick-off "yyyy-MM-ddTHH:mm:ss" local time; null while not assigned.
  FechaHora TEXT,
  IdCampo INTEGER REFERENCES campo (IdCampo),
  RdoLocOficial INTEGER,
  RdoVisOficial INTEGER,
  RdoLocArbitro INTEGER,
  RdoVisArbitro INTEGER,
  RdoLocEqL INTEGER,
  RdoVisEqL INTEGER,
  RdoLocEqV INTEGER,
  RdoVisEqV INTEGER,
  IdEstadoAplazado INTEGER,
  FechaHoraAplazado TEXT,
  IdCampoAplazado INTEGER REFERENCES campo (IdCampo),
  CHECK ((RdoLocOficial IS NULL) = (RdoVisOficial IS NULL))
);
CREATE INDEX partido_grupo ON partido (IdCompeticion, IdGrupo, Jornada);
CREATE INDEX partido_local ON partido (IdEqLocal, Jornada);
CREATE INDEX partido_visitante ON partido (IdEqVisitante, Jornada);
CREATE INDEX partido_fecha ON partido (FechaHora);
CREATE INDEX partido_campo ON partido (IdCampo, FechaHora);

-- Goals ('G'), own goals ('P'), yellow ('A') and red ('R') cards. IdEquipo is the
-- player's team; an own goal counts for the other side in the official score.
CREATE TABLE evento (
  IdEvento INTEGER PRIMARY KEY,
  IdPartido INTEGER NOT NULL REFERENCES partido (IdPartido) ON DELETE CASCADE,
  IdEquipo INTEGER NOT NULL REFERENCES equipo (IdEquipo),
  IdFicha INTEGER NOT NULL REFERENCES ficha (IdFicha),
  Tipo TEXT NOT NULL CHECK (Tipo IN ('G', 'P', 'A', 'R')),
  Minuto INTEGER NOT NULL CHECK (Minuto BETWEEN 0 AND 130)
);
CREATE INDEX evento_partido ON evento (IdPartido);
CREATE INDEX evento_equipo ON evento (IdEquipo, Tipo, IdPartido);
CREATE INDEX evento_ficha ON evento (IdFicha, Tipo, IdEquipo);

-- Starters (Titular 1) and substitutes who came on (Titular 0).
CREATE TABLE alineacion (
  IdPartido INTEGER NOT NULL REFERENCES partido (IdPartido) ON DELETE CASCADE,
  IdFicha INTEGER NOT NULL REFERENCES ficha (IdFicha),
  IdEquipo INTEGER NOT NULL REFERENCES equipo (IdEquipo),
  Titular INTEGER NOT NULL CHECK (Titular IN (0, 1)),
  PRIMARY KEY (IdPartido, IdFicha)
) WITHOUT ROWID;
CREATE INDEX alineacion_ficha ON alineacion (IdFicha, Titular);

CREATE TABLE noticia (
  IdNoticia INTEGER PRIMARY KEY,
  TituloCa TEXT NOT NULL,
  TituloEu TEXT NOT NULL,
  SubtituloCa TEXT NOT NULL DEFAULT '',
  SubtituloEu TEXT NOT NULL DEFAULT '',
  TextoCa TEXT NOT NULL,
  TextoEu TEXT NOT NULL,
  MiniImagen TEXT NOT NULL DEFAULT '',
  ImagenDefault TEXT NOT NULL DEFAULT '',
  FechaNoticia TEXT NOT NULL,
  -- Site path of the picture, beginning with "/".
  Imagen TEXT NOT NULL DEFAULT '' CHECK (Imagen = '' OR substr(Imagen, 1, 1) = '/')
);

CREATE TABLE grupo_circular (
  IdGrupo INTEGER PRIMARY KEY,
  NombreGrupo_ca TEXT NOT NULL,
  NombreGrupo_eu TEXT NOT NULL,
  Orden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE circular (
  IdCircular INTEGER PRIMARY KEY,
  IdGrupoCircular INTEGER NOT NULL REFERENCES grupo_circular (IdGrupo),
  NumeroCircular TEXT NOT NULL,
  TituloCircularCa TEXT NOT NULL,
  TituloCircularEu TEXT NOT NULL,
  DocumentoCa TEXT NOT NULL,
  DocumentoEu TEXT NOT NULL
);
CREATE INDEX circular_grupo ON circular (IdGrupoCircular);
