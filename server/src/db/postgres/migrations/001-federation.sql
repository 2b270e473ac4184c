-- The federation's data on PostgreSQL: the same tables, columns and constraints as the
-- SQLite file's (db/migrations/), its INTEGER as bigint and its 0/1 flags as smallint, so
-- that the federation's import writes the same rows to either engine. Names are written
-- without quotes, as PostgreSQL keeps them: in lower case.

CREATE TABLE categoria (
  IdCategoria bigint PRIMARY KEY,
  DescripcionCategoriaCa text NOT NULL,
  DescripcionCategoriaEu text NOT NULL,
  OrdenCategoria bigint NOT NULL DEFAULT 0,
  DuracionTiempo bigint NOT NULL DEFAULT 0,
  Escolar smallint NOT NULL DEFAULT 0 CHECK (Escolar IN (0, 1))
);

CREATE TABLE competicion (
  IdCompeticion bigint PRIMARY KEY,
  IdCategoria bigint NOT NULL REFERENCES categoria (IdCategoria),
  IdCompeticionHome bigint NOT NULL DEFAULT 0,
  DescripcionCompeticionCa text NOT NULL,
  DescripcionCompeticionEu text NOT NULL,
  OrdenCompeticion bigint NOT NULL DEFAULT 0,
  Escolar smallint NOT NULL DEFAULT 0 CHECK (Escolar IN (0, 1)),
  NumeroGrupos bigint NOT NULL DEFAULT 0 CHECK (NumeroGrupos >= 0)
);
CREATE INDEX competicion_categoria ON competicion (IdCategoria, OrdenCompeticion);
CREATE INDEX competicion_escolar ON competicion (Escolar);

CREATE TABLE fecha_grupo (
  IdCompeticion bigint NOT NULL REFERENCES competicion (IdCompeticion),
  IdGrupo bigint NOT NULL CHECK (IdGrupo >= 1),
  Jornada bigint NOT NULL CHECK (Jornada >= 1),
  FechaPartido text NOT NULL,
  PRIMARY KEY (IdCompeticion, IdGrupo, Jornada)
);

CREATE TABLE fase_eliminatoria (
  IdFaseEliminatoria bigint PRIMARY KEY,
  IdCompeticion bigint NOT NULL REFERENCES competicion (IdCompeticion),
  OrdenFase bigint NOT NULL,
  DescripcionFase_ca text NOT NULL,
  DescripcionFase_eu text NOT NULL,
  UNIQUE (IdCompeticion, OrdenFase)
);

CREATE TABLE club (
  IdClub bigint PRIMARY KEY,
  NombreClub text NOT NULL,
  EscudoClub text NOT NULL DEFAULT ''
);
CREATE INDEX club_nombre ON club (NombreClub);

CREATE TABLE clase_categoria (
  idcategoria text PRIMARY KEY,
  IdClub bigint NOT NULL REFERENCES club (IdClub),
  DescripcionCa text NOT NULL,
  DescripcionEu text NOT NULL,
  Orden bigint NOT NULL DEFAULT 0,
  Activo bigint NOT NULL DEFAULT 1
);
CREATE INDEX clase_categoria_club ON clase_categoria (IdClub, Orden);

CREATE TABLE campo (
  IdCampo bigint PRIMARY KEY,
  IdInstalacion bigint NOT NULL,
  NombreCampo text NOT NULL,
  DireccionCampo text NOT NULL DEFAULT '',
  PoblacionCampo text NOT NULL DEFAULT '',
  CPCampo text NOT NULL DEFAULT '',
  Largo text NOT NULL DEFAULT '',
  Ancho text NOT NULL DEFAULT '',
  LuzArtificial smallint NOT NULL DEFAULT 0 CHECK (LuzArtificial IN (0, 1)),
  Coordenadas text
);
CREATE INDEX campo_nombre ON campo (NombreCampo);

-- A player's identity number, address, telephone, day and month of birth and sex are given
-- to no one: the columns are there for the import's rows, and the views leave them out.
CREATE TABLE ficha (
  IdFicha bigint PRIMARY KEY,
  Dni text NOT NULL DEFAULT '',
  Apellido1 text NOT NULL DEFAULT '',
  Apellido2 text NOT NULL DEFAULT '',
  Nombre text NOT NULL DEFAULT '',
  Domicilio text,
  CP text,
  Poblacion text,
  Provincia text,
  Telefono text,
  DiaNacimiento bigint NOT NULL DEFAULT 0,
  MesNacimiento bigint NOT NULL DEFAULT 0,
  AnyoNacimiento bigint NOT NULL DEFAULT 0,
  Sexo text,
  Temporada1 bigint NOT NULL DEFAULT 0,
  Temporada2 bigint NOT NULL DEFAULT 0,
  IdClub bigint NOT NULL REFERENCES club (IdClub),
  claseLicencia text NOT NULL DEFAULT '',
  ultimaLicencia text,
  codCategoria text NOT NULL DEFAULT '',
  DiaFin bigint NOT NULL DEFAULT 0,
  MeSFin bigint NOT NULL DEFAULT 0,
  AnyoFin bigint NOT NULL DEFAULT 0,
  DiaInicio bigint NOT NULL DEFAULT 0,
  MesInicio bigint NOT NULL DEFAULT 0,
  AnyoInicio bigint NOT NULL DEFAULT 0,
  idLicencia bigint NOT NULL DEFAULT 0,
  FechaBaja text NOT NULL DEFAULT '',
  FechaHoraModificacion text,
  idEquipoR bigint,
  EstadoLicenciaF7 text,
  foto text,
  imprimida smallint CHECK (imprimida IN (0, 1)),
  f7Anterior bigint NOT NULL DEFAULT 0
);
CREATE INDEX ficha_club_clase ON ficha (IdClub, codCategoria, Apellido1, Apellido2, Nombre);
CREATE INDEX ficha_clase ON ficha (codCategoria);

-- The name and telephone of a team's person in charge are given to no one, as above.
CREATE TABLE equipo (
  IdEquipo bigint PRIMARY KEY,
  IdCompeticion bigint NOT NULL REFERENCES competicion (IdCompeticion),
  GrupoComp bigint NOT NULL,
  IdCLub bigint REFERENCES club (IdClub),
  DescripcionEquipo text NOT NULL,
  Aceptado smallint NOT NULL DEFAULT 1 CHECK (Aceptado IN (0, 1)),
  HorarioEquipo text,
  IdCampo bigint NOT NULL DEFAULT 0,
  NivelEquipo text NOT NULL DEFAULT '',
  DiaPartidos text,
  HoraEntreno text NOT NULL DEFAULT '',
  DiaEntreno text NOT NULL DEFAULT '',
  ClubAlterna bigint NOT NULL DEFAULT 0,
  CategoriaAlterna bigint NOT NULL DEFAULT 0,
  Peticiones text NOT NULL DEFAULT '',
  HorarioOficial text,
  LuzArtificial smallint NOT NULL DEFAULT 0,
  IdSuperficie bigint NOT NULL DEFAULT 0,
  Camiseta text NOT NULL DEFAULT '',
  Pantalones text NOT NULL DEFAULT '',
  Medias text NOT NULL DEFAULT '',
  Numero bigint NOT NULL DEFAULT 0,
  Responsable text NOT NULL DEFAULT '',
  Retirado smallint CHECK (Retirado IN (0, 1)),
  telefonoResponsable text NOT NULL DEFAULT '',
  Continua smallint NOT NULL DEFAULT 1 CHECK (Continua IN (0, 1)),
  -- 1 for the group's resting side, named "Descansa".
  Descansa smallint NOT NULL DEFAULT 0 CHECK (Descansa IN (0, 1))
);
CREATE INDEX equipo_grupo ON equipo (IdCompeticion, GrupoComp);
CREATE INDEX equipo_club ON equipo (IdCLub);

CREATE TABLE ficha_equipo (
  IdEquipo bigint NOT NULL REFERENCES equipo (IdEquipo),
  IdFicha bigint NOT NULL REFERENCES ficha (IdFicha),
  PRIMARY KEY (IdEquipo, IdFicha)
);
CREATE INDEX ficha_equipo_ficha ON ficha_equipo (IdFicha);

CREATE TABLE partido (
  IdPartido bigint PRIMARY KEY,
  IdCompeticion bigint NOT NULL REFERENCES competicion (IdCompeticion),
  IdGrupo bigint NOT NULL,
  Jornada bigint NOT NULL,
  IdEqLocal bigint NOT NULL REFERENCES equipo (IdEquipo),
  IdEqVisitante bigint NOT NULL REFERENCES equipo (IdEquipo),
  -- Kick-off "yyyy-MM-ddTHH:mm:ss" local time; null while not assigned.
  FechaHora text,
  IdCampo bigint REFERENCES campo (IdCampo),
  RdoLocOficial bigint,
  RdoVisOficial bigint,
  RdoLocArbitro bigint,
  RdoVisArbitro bigint,
  RdoLocEqL bigint,
  RdoVisEqL bigint,
  RdoLocEqV bigint,
  RdoVisEqV bigint,
  IdEstadoAplazado bigint,
  FechaHoraAplazado text,
  IdCampoAplazado bigint REFERENCES campo (IdCampo),
  CHECK ((RdoLocOficial IS NULL) = (RdoVisOficial IS NULL))
);
CREATE INDEX partido_grupo ON partido (IdCompeticion, IdGrupo, Jornada);
CREATE INDEX partido_local ON partido (IdEqLocal, Jornada);
CREATE INDEX partido_visitante ON partido (IdEqVisitante, Jornada);
CREATE INDEX partido_fecha ON partido (FechaHora);
CREATE INDEX partido_campo ON partido (IdCampo, FechaHora);
CREATE INDEX partido_competicion_fecha ON partido (IdCompeticion, FechaHora);

CREATE TABLE evento (
  IdEvento bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  IdPartido bigint NOT NULL REFERENCES partido (IdPartido) ON DELETE CASCADE,
  IdEquipo bigint NOT NULL REFERENCES equipo (IdEquipo),
  IdFicha bigint NOT NULL REFERENCES ficha (IdFicha),
  Tipo text NOT NULL CHECK (Tipo IN ('G', 'P', 'A', 'R')),
  Minuto bigint NOT NULL CHECK (Minuto BETWEEN 0 AND 130)
);
CREATE INDEX evento_partido ON evento (IdPartido);
CREATE INDEX evento_equipo ON evento (IdEquipo, Tipo, IdPartido);
CREATE INDEX evento_ficha ON evento (IdFicha, Tipo, IdEquipo);

CREATE TABLE alineacion (
  IdPartido bigint NOT NULL REFERENCES partido (IdPartido) ON DELETE CASCADE,
  IdFicha bigint NOT NULL REFERENCES ficha (IdFicha),
  IdEquipo bigint NOT NULL REFERENCES equipo (IdEquipo),
  Titular smallint NOT NULL CHECK (Titular IN (0, 1)),
  PRIMARY KEY (IdPartido, IdFicha)
);
CREATE INDEX alineacion_ficha ON alineacion (IdFicha, Titular);

CREATE TABLE noticia (
  IdNoticia bigint PRIMARY KEY,
  TituloCa text NOT NULL,
  TituloEu text NOT NULL,
  SubtituloCa text NOT NULL DEFAULT '',
  SubtituloEu text NOT NULL DEFAULT '',
  TextoCa text NOT NULL,
  TextoEu text NOT NULL,
  MiniImagen text NOT NULL DEFAULT '',
  ImagenDefault text NOT NULL DEFAULT '',
  FechaNoticia text NOT NULL,
  Imagen text NOT NULL DEFAULT '' CHECK (Imagen = '' OR substr(Imagen, 1, 1) = '/')
);

CREATE TABLE grupo_circular (
  IdGrupo bigint PRIMARY KEY,
  NombreGrupo_ca text NOT NULL,
  NombreGrupo_eu text NOT NULL,
  Orden bigint NOT NULL DEFAULT 0
);

CREATE TABLE circular (
  IdCircular bigint PRIMARY KEY,
  IdGrupoCircular bigint NOT NULL REFERENCES grupo_circular (IdGrupo),
  NumeroCircular text NOT NULL,
  TituloCircularCa text NOT NULL,
  TituloCircularEu text NOT NULL,
  DocumentoCa text NOT NULL,
  DocumentoEu text NOT NULL
);
CREATE INDEX circular_grupo ON circular (IdGrupoCircular);

-- Whoever changes the federation's data (the import, a live-score feed), each answer cache of
-- every server process is told once the change commits: one notice a transaction, however
-- many rows and tables it changed (PostgreSQL folds equal notices of one transaction).
CREATE FUNCTION federation_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('zorv_federation', '');
  RETURN NULL;
END $$;

DO $$
DECLARE
  name text;
BEGIN
  FOREACH name IN ARRAY ARRAY['categoria', 'competicion', 'fecha_grupo', 'fase_eliminatoria',
    'club', 'clase_categoria', 'campo', 'ficha', 'equipo', 'ficha_equipo', 'partido', 'evento',
    'alineacion', 'noticia', 'grupo_circular', 'circular']
  LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I '
                   'FOR EACH STATEMENT EXECUTE FUNCTION federation_changed()',
                   name || '_changed', name);
  END LOOP;
END $$;
