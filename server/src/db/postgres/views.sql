-- The read views on PostgreSQL: the SQLite file's views (db/views.sql), each named as its
-- record and each column as its field, letter for letter (quoted: the OData layer and the
-- plain resources read them by those names). Recreated whenever this file changes.

DROP VIEW IF EXISTS "odata_Categoria";
CREATE VIEW "odata_Categoria" AS
SELECT CAST(IdCategoria AS text) AS "id", IdCategoria AS "IdCategoria",
       DescripcionCategoriaCa AS "DescripcionCategoriaCa",
       DescripcionCategoriaEu AS "DescripcionCategoriaEu", OrdenCategoria AS "OrdenCategoria",
       DuracionTiempo AS "DuracionTiempo", Escolar AS "Escolar", IdCategoria AS "Id"
FROM categoria;

DROP VIEW IF EXISTS "odata_Competicion";
CREATE VIEW "odata_Competicion" AS
SELECT IdCompeticionHome AS "IdCompeticionHome", IdCompeticion AS "IdCompeticion",
       IdCategoria AS "IdCategoria", DescripcionCompeticionCa AS "DescripcionCompeticionCa",
       DescripcionCompeticionEu AS "DescripcionCompeticionEu",
       OrdenCompeticion AS "OrdenCompeticion", Escolar AS "Escolar", NumeroGrupos AS "NumeroGrupos"
FROM competicion;

DROP VIEW IF EXISTS "odata_FechaGrupo";
CREATE VIEW "odata_FechaGrupo" AS
SELECT IdCompeticion || '-' || IdGrupo || '-' || Jornada AS "Id", IdCompeticion AS "IdCompeticion",
       IdGrupo AS "IdGrupo", Jornada AS "Jornada", FechaPartido AS "FechaPartido"
FROM fecha_grupo;

DROP VIEW IF EXISTS "odata_FaseEliminatoria";
CREATE VIEW "odata_FaseEliminatoria" AS
SELECT IdFaseEliminatoria AS "IdFaseEliminatoria", DescripcionFase_ca AS "DescripcionFase_ca",
       DescripcionFase_eu AS "DescripcionFase_eu", OrdenFase AS "OrdenFase",
       IdCompeticion AS "IdCompeticion"
FROM fase_eliminatoria;

-- Jugado is 'S' once the result is final: before the match and while it is being played
-- (EnJuego; its score is then the score so far) it is 'N'.
DROP VIEW IF EXISTS "odata_Partido";
CREATE VIEW "odata_Partido" AS
SELECT p.IdCompeticion AS "IdCompeticion", p.IdGrupo AS "IdGrupo", p.Jornada AS "Jornada",
       l.DescripcionEquipo AS "equipoLocal", v.DescripcionEquipo AS "equipoVisitante",
       p.RdoLocOficial AS "RdoLocOficial", p.RdoVisOficial AS "RdoVisOficial",
       CASE WHEN p.RdoLocOficial IS NOT NULL AND p.EnJuego = 0 THEN 'S' ELSE 'N' END AS "Jugado",
       p.IdPartido AS "IdPartido", p.FechaHora AS "FechaHora", p.IdCampo AS "IdCampo",
       c.NombreCampo AS "NombreCampo", c.IdInstalacion AS "IdInstalacion",
       CASE WHEN p.FechaHora IS NOT NULL THEN 'S' ELSE 'N' END AS "Asignado",
       p.RdoVisArbitro AS "RdoVisArbitro", p.RdoLocArbitro AS "RdoLocArbitro",
       p.RdoVisEqV AS "RdoVisEqV", p.RdoLocEqV AS "RdoLocEqV", p.RdoVisEqL AS "RdoVisEqL",
       p.RdoLocEqL AS "RdoLocEqL", p.IdEqVisitante AS "IdEqVisitante", p.IdEqLocal AS "IdEqLocal",
       p.IdEstadoAplazado AS "IdEstadoAplazado", p.FechaHoraAplazado AS "FechaHoraAplazado",
       ca.NombreCampo AS "NombreCampoAplazado", ca.IdInstalacion AS "IdInstalacionAplazado",
       c.Coordenadas AS "Coordenadas", co.IdCategoria AS "IdCategoria",
       co.DescripcionCompeticionCa AS "DescripcionCompeticionCa",
       co.DescripcionCompeticionEu AS "DescripcionCompeticionEu"
FROM partido p
JOIN competicion co ON co.IdCompeticion = p.IdCompeticion
JOIN equipo l ON l.IdEquipo = p.IdEqLocal
JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
LEFT JOIN campo c ON c.IdCampo = p.IdCampo
LEFT JOIN campo ca ON ca.IdCampo = p.IdCampoAplazado;

DROP VIEW IF EXISTS "odata_Clasificacion";
-- A team's place is one more than the teams of its group ahead of it by points, then goal
-- difference, then goals scored (ties sharing one), counted per row: a filter on a team
-- reaches its own row by its key, and one on groups their teams by equipo_grupo.
CREATE VIEW "odata_Clasificacion" AS
SELECT e.IdCompeticion || '-' || e.GrupoComp || '-' || e.IdEquipo AS "Id",
       3 * t.Ganados + t.Empatados AS "Puntos", t.GolesF AS "GolesF", t.GolesC AS "GolesC",
       t.Jugados AS "Partidos", t.Perdidos AS "Perdidos", t.Ganados AS "Ganados",
       t.Empatados AS "Empatados",
       1 + (SELECT count(*)
            FROM equipo o
            JOIN equipo_totales ot ON ot.IdEquipo = o.IdEquipo
            WHERE o.IdCompeticion = e.IdCompeticion AND o.GrupoComp = e.GrupoComp
              AND o.Descansa = 0
              AND (3 * ot.Ganados + ot.Empatados > 3 * t.Ganados + t.Empatados
                   OR 3 * ot.Ganados + ot.Empatados = 3 * t.Ganados + t.Empatados
                      AND (ot.GolesF - ot.GolesC > t.GolesF - t.GolesC
                           OR ot.GolesF - ot.GolesC = t.GolesF - t.GolesC
                              AND ot.GolesF > t.GolesF))) AS "Posicion",
       e.IdCompeticion AS "IdCompeticion", e.GrupoComp AS "IdGrupo",
       e.DescripcionEquipo AS "DescripcionEquipo", e.IdEquipo AS "IdEquipo"
FROM equipo e
JOIN equipo_totales t ON t.IdEquipo = e.IdEquipo
WHERE e.Descansa = 0;

DROP VIEW IF EXISTS "odata_EstadEquipoPartidos";
CREATE VIEW "odata_EstadEquipoPartidos" AS
SELECT e.IdEquipo AS "IdEquipo", t.Jugados AS "PartidosJugados", t.Totales AS "PartidosTotales",
       t.GolesF AS "Goles", t.GolesC AS "GolesContra",
       (SELECT count(*) FROM evento ev WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'P') AS "PP",
       t.Ganados AS "Ganados", t.Perdidos AS "Perdidos", t.Empatados AS "Empatados"
FROM equipo e
JOIN equipo_totales t ON t.IdEquipo = e.IdEquipo
WHERE e.Descansa = 0;

DROP VIEW IF EXISTS "odata_EquipoEstadTarjeta";
CREATE VIEW "odata_EquipoEstadTarjeta" AS
SELECT e.IdEquipo AS "IdEquipo",
       (SELECT count(*) FROM evento ev JOIN partido p ON p.IdPartido = ev.IdPartido
         WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'A' AND p.IdCompeticion = e.IdCompeticion)
         AS "Amarillas",
       (SELECT count(*) FROM evento ev JOIN partido p ON p.IdPartido = ev.IdPartido
         WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'R' AND p.IdCompeticion = e.IdCompeticion)
         AS "Rojas",
       e.IdCompeticion AS "IdCompeticion"
FROM equipo e
WHERE e.Descansa = 0;

-- The name and telephone of a team's person in charge are not shown anywhere.
DROP VIEW IF EXISTS "odata_Equipo";
CREATE VIEW "odata_Equipo" AS
SELECT IdEquipo AS "IdEquipo", Aceptado AS "Aceptado", DescripcionEquipo AS "DescripcionEquipo",
       GrupoComp AS "GrupoComp", HorarioEquipo AS "HorarioEquipo", IdCampo AS "IdCampo",
       IdCompeticion AS "IdCompeticion", NivelEquipo AS "NivelEquipo",
       DiaPartidos AS "DiaPartidos", coalesce(IdCLub, 0) AS "IdCLub", HoraEntreno AS "HoraEntreno",
       DiaEntreno AS "DiaEntreno", ClubAlterna AS "ClubAlterna",
       CategoriaAlterna AS "CategoriaAlterna", Peticiones AS "Peticiones",
       HorarioOficial AS "HorarioOficial", LuzArtificial AS "LuzArtificial",
       IdSuperficie AS "IdSuperficie", Camiseta AS "Camiseta", Pantalones AS "Pantalones",
       Medias AS "Medias", Numero AS "Numero", ''::text AS "Responsable", Retirado AS "Retirado",
       ''::text AS "telefonoResponsable", Continua AS "Continua"
FROM equipo
WHERE Descansa = 0;

DROP VIEW IF EXISTS "odata_FichaEquipo";
CREATE VIEW "odata_FichaEquipo" AS
SELECT fe.IdEquipo || '-' || fe.IdFicha AS "Id", fe.IdFicha AS "IdFicha",
       fe.IdEquipo AS "IdEquipo", f.Nombre AS "Nombre", f.Apellido1 AS "Apellido1",
       f.Apellido2 AS "Apellido2",
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'G' AND ev.IdEquipo = fe.IdEquipo) AS "Goles",
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'P' AND ev.IdEquipo = fe.IdEquipo) AS "PP",
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'A' AND ev.IdEquipo = fe.IdEquipo) AS "Amarillas",
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'R' AND ev.IdEquipo = fe.IdEquipo) AS "Rojas"
FROM ficha_equipo fe
JOIN ficha f ON f.IdFicha = fe.IdFicha;

-- A player's identity number, address, telephone, day and month of birth and sex are not
-- shown anywhere: the record keeps those fields, with their empty values.
DROP VIEW IF EXISTS "odata_Ficha";
CREATE VIEW "odata_Ficha" AS
SELECT IdFicha AS "IdFicha", ''::text AS "Dni", Apellido1 AS "Apellido1",
       Apellido2 AS "Apellido2", Nombre AS "Nombre", NULL::text AS "Domicilio",
       NULL::text AS "CP", NULL::text AS "Poblacion", NULL::text AS "Provincia",
       NULL::text AS "Telefono", 0::bigint AS "DiaNacimiento", 0::bigint AS "MesNacimiento",
       AnyoNacimiento AS "AnyoNacimiento", NULL::text AS "Sexo", Temporada1 AS "Temporada1",
       Temporada2 AS "Temporada2", IdClub AS "IdClub", claseLicencia AS "claseLicencia",
       ultimaLicencia AS "ultimaLicencia", codCategoria AS "codCategoria", DiaFin AS "DiaFin",
       MeSFin AS "MeSFin", AnyoFin AS "AnyoFin", DiaInicio AS "DiaInicio",
       MesInicio AS "MesInicio", AnyoInicio AS "AnyoInicio", idLicencia AS "idLicencia",
       FechaBaja AS "FechaBaja", FechaHoraModificacion AS "FechaHoraModificacion",
       idEquipoR AS "idEquipoR", EstadoLicenciaF7 AS "EstadoLicenciaF7", foto AS "foto",
       imprimida AS "imprimida", f7Anterior AS "f7Anterior"
FROM ficha;

DROP VIEW IF EXISTS "odata_Club";
CREATE VIEW "odata_Club" AS
SELECT IdClub AS "IdClub", NombreClub AS "NombreClub", EscudoClub AS "EscudoClub" FROM club;

DROP VIEW IF EXISTS "odata_ClaseCategoria";
CREATE VIEW "odata_ClaseCategoria" AS
SELECT idcategoria AS "idcategoria", DescripcionCa AS "DescripcionCa",
       DescripcionEu AS "DescripcionEu", Orden AS "Orden", Activo AS "Activo", IdClub AS "IdClub"
FROM clase_categoria;

DROP VIEW IF EXISTS "odata_EstadJugadoresGoles";
CREATE VIEW "odata_EstadJugadoresGoles" AS
SELECT f.IdFicha AS "IdFicha",
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'G') AS "Goles",
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'P') AS "PP"
FROM ficha f;

DROP VIEW IF EXISTS "odata_EstadJugadoresTitularSuplente";
CREATE VIEW "odata_EstadJugadoresTitularSuplente" AS
SELECT f.IdFicha AS "IdFicha",
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha AND a.Titular = 1)
         AS "PartidosTitular",
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha AND a.Titular = 0)
         AS "PartidosSuplente"
FROM ficha f;

-- The category-wide figures cover every player of the same category class.
DROP VIEW IF EXISTS "odata_EstadJugadoresTarjetas";
CREATE VIEW "odata_EstadJugadoresTarjetas" AS
SELECT f.IdFicha AS "IdFicha", f.codCategoria AS "codCategoria",
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha) AS "Partidos",
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'A') AS "Amarillas",
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'R') AS "Rojas",
       (SELECT count(*) FROM ficha o JOIN evento ev ON ev.IdFicha = o.IdFicha AND ev.Tipo = 'A'
         WHERE o.codCategoria = f.codCategoria) AS "AmarillasCategoria",
       (SELECT count(*) FROM ficha o JOIN evento ev ON ev.IdFicha = o.IdFicha AND ev.Tipo = 'R'
         WHERE o.codCategoria = f.codCategoria) AS "RojasCategoria",
       (SELECT count(DISTINCT a.IdPartido) FROM ficha o JOIN alineacion a ON a.IdFicha = o.IdFicha
         WHERE o.codCategoria = f.codCategoria) AS "PartidosCategoria",
       (SELECT count(*) FROM ficha o WHERE o.codCategoria = f.codCategoria) AS "JugadoresCategoria"
FROM ficha f;

DROP VIEW IF EXISTS "odata_Noticias";
CREATE VIEW "odata_Noticias" AS
SELECT IdNoticia AS "IdNoticia", TituloCa AS "TituloCa", TituloEu AS "TituloEu",
       SubtituloCa AS "SubtituloCa", SubtituloEu AS "SubtituloEu", TextoCa AS "TextoCa",
       TextoEu AS "TextoEu", MiniImagen AS "MiniImagen", ImagenDefault AS "ImagenDefault",
       FechaNoticia AS "FechaNoticia", Imagen AS "Imagen"
FROM noticia;

DROP VIEW IF EXISTS "api_GrupoCirculares";
CREATE VIEW "api_GrupoCirculares" AS
SELECT IdGrupo AS "IdGrupo", NombreGrupo_ca AS "NombreGrupo_ca", NombreGrupo_eu AS "NombreGrupo_eu"
FROM grupo_circular ORDER BY Orden, IdGrupo;

DROP VIEW IF EXISTS "api_Circulares";
CREATE VIEW "api_Circulares" AS
SELECT c.IdCircular AS "IdCircular", g.NombreGrupo_ca AS "NombreGrupo_ca",
       g.NombreGrupo_eu AS "NombreGrupo_eu", c.NumeroCircular AS "NumeroCircular",
       c.TituloCircularCa AS "TituloCircularCa", c.TituloCircularEu AS "TituloCircularEu",
       c.DocumentoCa AS "DocumentoCa", c.DocumentoEu AS "DocumentoEu",
       c.IdGrupoCircular AS "IdGrupoCircular"
FROM circular c
JOIN grupo_circular g ON g.IdGrupo = c.IdGrupoCircular
ORDER BY g.Orden, c.IdGrupoCircular, c.IdCircular DESC;

DROP VIEW IF EXISTS "api_Instalaciones";
CREATE VIEW "api_Instalaciones" AS
SELECT IdCampo AS "IdCampo", NombreCampo AS "NombreCampo", DireccionCampo AS "DireccionCampo",
       PoblacionCampo AS "PoblacionCampo", CPCampo AS "CPCampo", Largo AS "Largo", Ancho AS "Ancho",
       LuzArtificial AS "LuzArtificial", coalesce(Coordenadas, '') AS "Coordenadas"
FROM campo
ORDER BY NombreCampo COLLATE "C", IdCampo;
