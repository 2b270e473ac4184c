-- The search's full-text index: one FTS5 table per kind of result, holding the names that a
-- search matches. Case and accents are folded ("atletico" finds "Atlético"), and the prefix
-- indexes make word-prefix queries of one to eight letters cheap: the index reads such a
-- prefix's matches one by one, a longer one's all at once before the first.
--
-- An entry's rowid is the name's length × 2^32 + the record's id, so that the index hands
-- out its matches shortest name first: the first few matches are the best ones (a name that
-- is the search words themselves comes before the longer names that begin with them), with
-- no sorting and whatever the number of matches. A record's entry is found again from the
-- record's own row.
--
-- Triggers on the source tables keep the index current in the transaction of every change,
-- whoever writes (the federation's import, this server). An INSERT OR REPLACE of a source
-- row fires no delete trigger for the row it replaces, so each insert first takes out the
-- entry of the row of the same id, if there is one, before it goes.

CREATE VIRTUAL TABLE search_equipo USING fts5(
  nombre, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'
);
CREATE VIRTUAL TABLE search_club USING fts5(
  nombre, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'
);
-- A competition is found by its name in either language; its length is the shorter one's.
CREATE VIRTUAL TABLE search_competicion USING fts5(
  nombre_ca, nombre_eu, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'
);
-- A player by given name and surnames in that order, or by the surnames first.
CREATE VIRTUAL TABLE search_jugador USING fts5(
  nombre, apellidos, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'
);
-- A facility by its name, or by its town.
CREATE VIRTUAL TABLE search_instalacion USING fts5(
  nombre, poblacion, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8'
);

-- Teams: the groups' resting sides ("Descansa") are no team anyone looks for.
CREATE TRIGGER search_equipo_antes BEFORE INSERT ON equipo
BEGIN
  DELETE FROM search_equipo WHERE rowid =
    (SELECT length(DescripcionEquipo) * 4294967296 + IdEquipo FROM equipo
     WHERE IdEquipo = NEW.IdEquipo);
END;
CREATE TRIGGER search_equipo_alta AFTER INSERT ON equipo WHEN NEW.Descansa = 0
BEGIN
  INSERT INTO search_equipo (rowid, nombre)
  VALUES (length(NEW.DescripcionEquipo) * 4294967296 + NEW.IdEquipo, NEW.DescripcionEquipo);
END;
CREATE TRIGGER search_equipo_cambio AFTER UPDATE OF IdEquipo, DescripcionEquipo, Descansa ON equipo
BEGIN
  DELETE FROM search_equipo
  WHERE rowid = length(OLD.DescripcionEquipo) * 4294967296 + OLD.IdEquipo;
  INSERT INTO search_equipo (rowid, nombre)
  SELECT length(NEW.DescripcionEquipo) * 4294967296 + NEW.IdEquipo, NEW.DescripcionEquipo
  WHERE NEW.Descansa = 0;
END;
CREATE TRIGGER search_equipo_baja AFTER DELETE ON equipo
BEGIN
  DELETE FROM search_equipo
  WHERE rowid = length(OLD.DescripcionEquipo) * 4294967296 + OLD.IdEquipo;
END;

CREATE TRIGGER search_club_antes BEFORE INSERT ON club
BEGIN
  DELETE FROM search_club WHERE rowid =
    (SELECT length(NombreClub) * 4294967296 + IdClub FROM club WHERE IdClub = NEW.IdClub);
END;
CREATE TRIGGER search_club_alta AFTER INSERT ON club
BEGIN
  INSERT INTO search_club (rowid, nombre)
  VALUES (length(NEW.NombreClub) * 4294967296 + NEW.IdClub, NEW.NombreClub);
END;
CREATE TRIGGER search_club_cambio AFTER UPDATE OF IdClub, NombreClub ON club
BEGIN
  DELETE FROM search_club WHERE rowid = length(OLD.NombreClub) * 4294967296 + OLD.IdClub;
  INSERT INTO search_club (rowid, nombre)
  VALUES (length(NEW.NombreClub) * 4294967296 + NEW.IdClub, NEW.NombreClub);
END;
CREATE TRIGGER search_club_baja AFTER DELETE ON club
BEGIN
  DELETE FROM search_club WHERE rowid = length(OLD.NombreClub) * 4294967296 + OLD.IdClub;
END;

CREATE TRIGGER search_competicion_antes BEFORE INSERT ON competicion
BEGIN
  DELETE FROM search_competicion WHERE rowid =
    (SELECT min(length(DescripcionCompeticionCa), length(DescripcionCompeticionEu)) * 4294967296
            + IdCompeticion
     FROM competicion WHERE IdCompeticion = NEW.IdCompeticion);
END;
CREATE TRIGGER search_competicion_alta AFTER INSERT ON competicion
BEGIN
  INSERT INTO search_competicion (rowid, nombre_ca, nombre_eu)
  VALUES (min(length(NEW.DescripcionCompeticionCa), length(NEW.DescripcionCompeticionEu))
            * 4294967296 + NEW.IdCompeticion,
          NEW.DescripcionCompeticionCa, NEW.DescripcionCompeticionEu);
END;
CREATE TRIGGER search_competicion_cambio
AFTER UPDATE OF IdCompeticion, DescripcionCompeticionCa, DescripcionCompeticionEu ON competicion
BEGIN
  DELETE FROM search_competicion
  WHERE rowid = min(length(OLD.DescripcionCompeticionCa), length(OLD.DescripcionCompeticionEu))
                * 4294967296 + OLD.IdCompeticion;
  INSERT INTO search_competicion (rowid, nombre_ca, nombre_eu)
  VALUES (min(length(NEW.DescripcionCompeticionCa), length(NEW.DescripcionCompeticionEu))
            * 4294967296 + NEW.IdCompeticion,
          NEW.DescripcionCompeticionCa, NEW.DescripcionCompeticionEu);
END;
CREATE TRIGGER search_competicion_baja AFTER DELETE ON competicion
BEGIN
  DELETE FROM search_competicion
  WHERE rowid = min(length(OLD.DescripcionCompeticionCa), length(OLD.DescripcionCompeticionEu))
                * 4294967296 + OLD.IdCompeticion;
END;

-- A player's entry: "Nombre Apellido1 Apellido2" and "Apellido1 Apellido2".
CREATE TRIGGER search_jugador_antes BEFORE INSERT ON ficha
BEGIN
  DELETE FROM search_jugador WHERE rowid =
    (SELECT length(Nombre || ' ' || Apellido1 || ' ' || Apellido2) * 4294967296 + IdFicha
     FROM ficha WHERE IdFicha = NEW.IdFicha);
END;
CREATE TRIGGER search_jugador_alta AFTER INSERT ON ficha
BEGIN
  INSERT INTO search_jugador (rowid, nombre, apellidos)
  VALUES (length(NEW.Nombre || ' ' || NEW.Apellido1 || ' ' || NEW.Apellido2) * 4294967296
            + NEW.IdFicha,
          NEW.Nombre || ' ' || NEW.Apellido1 || ' ' || NEW.Apellido2,
          NEW.Apellido1 || ' ' || NEW.Apellido2);
END;
CREATE TRIGGER search_jugador_cambio AFTER UPDATE OF IdFicha, Nombre, Apellido1, Apellido2 ON ficha
BEGIN
  DELETE FROM search_jugador
  WHERE rowid = length(OLD.Nombre || ' ' || OLD.Apellido1 || ' ' || OLD.Apellido2) * 4294967296
                + OLD.IdFicha;
  INSERT INTO search_jugador (rowid, nombre, apellidos)
  VALUES (length(NEW.Nombre || ' ' || NEW.Apellido1 || ' ' || NEW.Apellido2) * 4294967296
            + NEW.IdFicha,
          NEW.Nombre || ' ' || NEW.Apellido1 || ' ' || NEW.Apellido2,
          NEW.Apellido1 || ' ' || NEW.Apellido2);
END;
CREATE TRIGGER search_jugador_baja AFTER DELETE ON ficha
BEGIN
  DELETE FROM search_jugador
  WHERE rowid = length(OLD.Nombre || ' ' || OLD.Apellido1 || ' ' || OLD.Apellido2) * 4294967296
                + OLD.IdFicha;
END;

CREATE TRIGGER search_instalacion_antes BEFORE INSERT ON campo
BEGIN
  DELETE FROM search_instalacion WHERE rowid =
    (SELECT length(NombreCampo) * 4294967296 + IdCampo FROM campo WHERE IdCampo = NEW.IdCampo);
END;
CREATE TRIGGER search_instalacion_alta AFTER INSERT ON campo
BEGIN
  INSERT INTO search_instalacion (rowid, nombre, poblacion)
  VALUES (length(NEW.NombreCampo) * 4294967296 + NEW.IdCampo, NEW.NombreCampo, NEW.PoblacionCampo);
END;
CREATE TRIGGER search_instalacion_cambio AFTER UPDATE OF IdCampo, NombreCampo, PoblacionCampo ON campo
BEGIN
  DELETE FROM search_instalacion WHERE rowid = length(OLD.NombreCampo) * 4294967296 + OLD.IdCampo;
  INSERT INTO search_instalacion (rowid, nombre, poblacion)
  VALUES (length(NEW.NombreCampo) * 4294967296 + NEW.IdCampo, NEW.NombreCampo, NEW.PoblacionCampo);
END;
CREATE TRIGGER search_instalacion_baja AFTER DELETE ON campo
BEGIN
  DELETE FROM search_instalacion WHERE rowid = length(OLD.NombreCampo) * 4294967296 + OLD.IdCampo;
END;

-- The federation's data stored before the index existed.
INSERT INTO search_equipo (rowid, nombre)
SELECT length(DescripcionEquipo) * 4294967296 + IdEquipo, DescripcionEquipo
FROM equipo WHERE Descansa = 0;
INSERT INTO search_club (rowid, nombre)
SELECT length(NombreClub) * 4294967296 + IdClub, NombreClub FROM club;
INSERT INTO search_competicion (rowid, nombre_ca, nombre_eu)
SELECT min(length(DescripcionCompeticionCa), length(DescripcionCompeticionEu)) * 4294967296
         + IdCompeticion,
       DescripcionCompeticionCa, DescripcionCompeticionEu
FROM competicion;
INSERT INTO search_jugador (rowid, nombre, apellidos)
SELECT length(Nombre || ' ' || Apellido1 || ' ' || Apellido2) * 4294967296 + IdFicha,
       Nombre || ' ' || Apellido1 || ' ' || Apellido2, Apellido1 || ' ' || Apellido2
FROM ficha;
INSERT INTO search_instalacion (rowid, nombre, poblacion)
SELECT length(NombreCampo) * 4294967296 + IdCampo, NombreCampo, PoblacionCampo FROM campo;

-- One piece per index: a bulk load leaves many, which every search reads one by one.
INSERT INTO search_equipo (search_equipo) VALUES ('optimize');
INSERT INTO search_club (search_club) VALUES ('optimize');
INSERT INTO search_competicion (search_competicion) VALUES ('optimize');
INSERT INTO search_jugador (search_jugador) VALUES ('optimize');
INSERT INTO search_instalacion (search_instalacion) VALUES ('optimize');
