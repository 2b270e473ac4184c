-- Read views: one per record the server answers, columns named as the record's fields.
-- Recreated at every start. Standings and team match figures come from the totals that
-- triggers keep per team (equipo_totales); goal, card and appearance figures are counted
-- from events and line-ups through indexes, so a filter on a team, player or group
-- touches only its own rows.

DROP VIEW IF EXISTS odata_Categoria;
CREATE VIEW odata_Categoria AS
SELECT CAST(IdCategoria AS TEXT) AS id, IdCategoria, DescripcionCategoriaCa,
       DescripcionCategoriaEu, OrdenCategoria, DuracionTiempo, Escolar, IdCategoria AS Id
FROM categoria;

DROP VIEW IF EXISTS odata_Competicion;
CREATE VIEW odata_Competicion AS
SELECT IdCompeticionHome, IdCompeticion, IdCategoria, DescripcionCompeticionCa,
       DescripcionCompeticionEu, OrdenCompeticion, Escolar, NumeroGrupos
FROM competicion;

DROP VIEW IF EXISTS odata_FechaGrupo;
CREATE VIEW odata_FechaGrupo AS
SELECT IdCompeticion || '-' || IdGrupo || '-' || Jornada AS Id, IdCompeticion, IdGrupo,
       Jornada, FechaPartido
FROM fecha_grupo;

DROP VIEW IF EXISTS odata_FaseEliminatoria;
CREATE VIEW odata_FaseEliminatoria AS
SELECT IdFaseEliminatoria, DescripcionFase_ca, DescripcionFase_eu, OrdenFase, IdCompeticion
FROM fase_eliminatoria;

-- Jugado is 'S' once the result is final: before the match and while it is being played
-- (EnJuego; its score is then the score so far) it is 'N'.
DROP VIEW IF EXISTS odata_Partido;
CREATE VIEW odata_Partido AS
SELECT p.IdCompeticion, p.IdGrupo, p.Jornada,
       l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante,
       p.RdoLocOficial, p.RdoVisOficial,
       CASE WHEN p.RdoLocOficial IS NOT NULL AND p.EnJuego = 0 THEN 'S' ELSE 'N' END AS Jugado,
       p.IdPartido, p.FechaHora, p.IdCampo, c.NombreCampo, c.IdInstalacion,
       CASE WHEN p.FechaHora IS NOT NULL THEN 'S' ELSE 'N' END AS Asignado,
       p.RdoVisArbitro, p.RdoLocArbitro, p.RdoVisEqV, p.RdoLocEqV, p.RdoVisEqL, p.RdoLocEqL,
       p.IdEqVisitante, p.IdEqLocal, p.IdEstadoAplazado, p.FechaHoraAplazado,
       ca.NombreCampo AS NombreCampoAplazado, ca.IdInstalacion AS IdInstalacionAplazado,
       c.Coordenadas, co.IdCategoria, co.DescripcionCompeticionCa, co.DescripcionCompeticionEu
FROM partido p
JOIN competicion co ON co.IdCompeticion = p.IdCompeticion
JOIN equipo l ON l.IdEquipo = p.IdEqLocal
JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
LEFT JOIN campo c ON c.IdCampo = p.IdCampo
LEFT JOIN campo ca ON ca.IdCampo = p.IdCampoAplazado;

-- An earlier helper view, now replaced by the equipo_totales table.
DROP VIEW IF EXISTS equipo_resultados;

DROP VIEW IF EXISTS odata_Clasificacion;
-- A team's place is one more than the teams of its group ahead of it by points, then goal
-- difference, then goals scored (RANK's places, ties sharing one). Counted per row rather
-- than by a window over the groups, a filter on a team reaches the team's own row by its
-- key, and one on groups their teams by equipo_grupo, instead of ranking every group first.
CREATE VIEW odata_Clasificacion AS
SELECT e.IdCompeticion || '-' || e.GrupoComp || '-' || e.IdEquipo AS Id,
       3 * t.Ganados + t.Empatados AS Puntos, t.GolesF, t.GolesC, t.Jugados AS Partidos,
       t.Perdidos, t.Ganados, t.Empatados,
       1 + (SELECT count(*)
            FROM equipo o
            JOIN equipo_totales ot ON ot.IdEquipo = o.IdEquipo
            WHERE o.IdCompeticion = e.IdCompeticion AND o.GrupoComp = e.GrupoComp
              AND o.Descansa = 0
              AND (3 * ot.Ganados + ot.Empatados > 3 * t.Ganados + t.Empatados
                   OR 3 * ot.Ganados + ot.Empatados = 3 * t.Ganados + t.Empatados
                      AND (ot.GolesF - ot.GolesC > t.GolesF - t.GolesC
                           OR ot.GolesF - ot.GolesC = t.GolesF - t.GolesC
                              AND ot.GolesF > t.GolesF))) AS Posicion,
       e.IdCompeticion, e.GrupoComp AS IdGrupo, e.DescripcionEquipo, e.IdEquipo
FROM equipo e
JOIN equipo_totales t ON t.IdEquipo = e.IdEquipo
WHERE e.Descansa = 0;

DROP VIEW IF EXISTS odata_EstadEquipoPartidos;
CREATE VIEW odata_EstadEquipoPartidos AS
SELECT e.IdEquipo, t.Jugados AS PartidosJugados, t.Totales AS PartidosTotales,
       t.GolesF AS Goles, t.GolesC AS GolesContra,
       (SELECT count(*) FROM evento ev WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'P') AS PP,
       t.Ganados, t.Perdidos, t.Empatados
FROM equipo e
JOIN equipo_totales t ON t.IdEquipo = e.IdEquipo
WHERE e.Descansa = 0;

DROP VIEW IF EXISTS odata_EquipoEstadTarjeta;
CREATE VIEW odata_EquipoEstadTarjeta AS
SELECT e.IdEquipo,
       (SELECT count(*) FROM evento ev JOIN partido p ON p.IdPartido = ev.IdPartido
         WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'A' AND p.IdCompeticion = e.IdCompeticion)
         AS Amarillas,
       (SELECT count(*) FROM evento ev JOIN partido p ON p.IdPartido = ev.IdPartido
         WHERE ev.IdEquipo = e.IdEquipo AND ev.Tipo = 'R' AND p.IdCompeticion = e.IdCompeticion)
         AS Rojas,
       e.IdCompeticion
FROM equipo e
WHERE e.Descansa = 0;

-- The name and telephone of a team's person in charge are not shown anywhere: the record
-- keeps those fields, empty, whatever an import has stored.
DROP VIEW IF EXISTS odata_Equipo;
CREATE VIEW odata_Equipo AS
SELECT IdEquipo, Aceptado, DescripcionEquipo, GrupoComp, HorarioEquipo, IdCampo,
       IdCompeticion, NivelEquipo, DiaPartidos, coalesce(IdCLub, 0) AS IdCLub, HoraEntreno,
       DiaEntreno, ClubAlterna, CategoriaAlterna, Peticiones, HorarioOficial, LuzArtificial,
       IdSuperficie, Camiseta, Pantalones, Medias, Numero, '' AS Responsable, Retirado,
       '' AS telefonoResponsable, Continua
FROM equipo
WHERE Descansa = 0;

DROP VIEW IF EXISTS odata_FichaEquipo;
CREATE VIEW odata_FichaEquipo AS
SELECT fe.IdEquipo || '-' || fe.IdFicha AS Id, fe.IdFicha, fe.IdEquipo, f.Nombre,
       f.Apellido1, f.Apellido2,
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'G' AND ev.IdEquipo = fe.IdEquipo) AS Goles,
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'P' AND ev.IdEquipo = fe.IdEquipo) AS PP,
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'A' AND ev.IdEquipo = fe.IdEquipo) AS Amarillas,
       (SELECT count(*) FROM evento ev
         WHERE ev.IdFicha = fe.IdFicha AND ev.Tipo = 'R' AND ev.IdEquipo = fe.IdEquipo) AS Rojas
FROM ficha_equipo fe
JOIN ficha f ON f.IdFicha = fe.IdFicha;

-- A player's identity number, address, telephone, day and month of birth and sex are not
-- shown anywhere: the record keeps those fields, with their empty values, whatever an import
-- has stored. The year of birth stays (categories and the player search use it).
DROP VIEW IF EXISTS odata_Ficha;
CREATE VIEW odata_Ficha AS
SELECT IdFicha, '' AS Dni, Apellido1, Apellido2, Nombre, NULL AS Domicilio, NULL AS CP,
       NULL AS Poblacion, NULL AS Provincia, NULL AS Telefono, 0 AS DiaNacimiento,
       0 AS MesNacimiento, AnyoNacimiento, NULL AS Sexo, Temporada1, Temporada2,
       IdClub, claseLicencia, ultimaLicencia, codCategoria, DiaFin, MeSFin, AnyoFin, DiaInicio,
       MesInicio, AnyoInicio, idLicencia, FechaBaja, FechaHoraModificacion, idEquipoR,
       EstadoLicenciaF7, foto, imprimida, f7Anterior
FROM ficha;

DROP VIEW IF EXISTS odata_Club;
CREATE VIEW odata_Club AS
SELECT IdClub, NombreClub, EscudoClub FROM club;

DROP VIEW IF EXISTS odata_ClaseCategoria;
CREATE VIEW odata_ClaseCategoria AS
SELECT idcategoria, DescripcionCa, DescripcionEu, Orden, Activo, IdClub FROM clase_categoria;

DROP VIEW IF EXISTS odata_EstadJugadoresGoles;
CREATE VIEW odata_EstadJugadoresGoles AS
SELECT f.IdFicha,
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'G') AS Goles,
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'P') AS PP
FROM ficha f;

DROP VIEW IF EXISTS odata_EstadJugadoresTitularSuplente;
CREATE VIEW odata_EstadJugadoresTitularSuplente AS
SELECT f.IdFicha,
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha AND a.Titular = 1)
         AS PartidosTitular,
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha AND a.Titular = 0)
         AS PartidosSuplente
FROM ficha f;

-- The category-wide figures cover every player of the same category class.
DROP VIEW IF EXISTS odata_EstadJugadoresTarjetas;
CREATE VIEW odata_EstadJugadoresTarjetas AS
SELECT f.IdFicha, f.codCategoria,
       (SELECT count(*) FROM alineacion a WHERE a.IdFicha = f.IdFicha) AS Partidos,
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'A') AS Amarillas,
       (SELECT count(*) FROM evento ev WHERE ev.IdFicha = f.IdFicha AND ev.Tipo = 'R') AS Rojas,
       (SELECT count(*) FROM ficha o JOIN evento ev ON ev.IdFicha = o.IdFicha AND ev.Tipo = 'A'
         WHERE o.codCategoria = f.codCategoria) AS AmarillasCategoria,
       (SELECT count(*) FROM ficha o JOIN evento ev ON ev.IdFicha = o.IdFicha AND ev.Tipo = 'R'
         WHERE o.codCategoria = f.codCategoria) AS RojasCategoria,
       (SELECT count(DISTINCT a.IdPartido) FROM ficha o JOIN alineacion a ON a.IdFicha = o.IdFicha
         WHERE o.codCategoria = f.codCategoria) AS PartidosCategoria,
       (SELECT count(*) FROM ficha o WHERE o.codCategoria = f.codCategoria) AS JugadoresCategoria
FROM ficha f;

DROP VIEW IF EXISTS odata_Noticias;
CREATE VIEW odata_Noticias AS
SELECT IdNoticia, TituloCa, TituloEu, SubtituloCa, SubtituloEu, TextoCa, TextoEu, MiniImagen,
       ImagenDefault, FechaNoticia, Imagen
FROM noticia;

DROP VIEW IF EXISTS api_GrupoCirculares;
CREATE VIEW api_GrupoCirculares AS
SELECT IdGrupo, NombreGrupo_ca, NombreGrupo_eu FROM grupo_circular ORDER BY Orden, IdGrupo;

DROP VIEW IF EXISTS api_Circulares;
CREATE VIEW api_Circulares AS
SELECT c.IdCircular, g.NombreGrupo_ca, g.NombreGrupo_eu, c.NumeroCircular, c.TituloCircularCa,
       c.TituloCircularEu, c.DocumentoCa, c.DocumentoEu, c.IdGrupoCircular
FROM circular c
JOIN grupo_circular g ON g.IdGrupo = c.IdGrupoCircular
ORDER BY g.Orden, c.IdGrupoCircular, c.IdCircular DESC;

DROP VIEW IF EXISTS api_Instalaciones;
CREATE VIEW api_Instalaciones AS
SELECT IdCampo, NombreCampo, DireccionCampo, PoblacionCampo, CPCampo, Largo, Ancho,
       LuzArtificial, coalesce(Coordenadas, '') AS Coordenadas
FROM campo
ORDER BY NombreCampo, IdCampo;
