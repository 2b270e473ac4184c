-- The search's full-text index on PostgreSQL: a GIN index a kind of result over the words
-- of its names, case and accents folded (unaccent, then lower case), that PostgreSQL keeps
-- current with every write to the tables themselves. The searches use the very expressions
-- indexed here. unaccent is one of PostgreSQL's own extensions, trusted: a database's owner
-- may create it.
CREATE EXTENSION IF NOT EXISTS unaccent;

CREATE OR REPLACE FUNCTION search_fold(text) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
AS $$ SELECT lower(public.unaccent('public.unaccent'::regdictionary, $1)) $$;

-- Every run of other characters only separates words, as SQLite's tokenizer reads them
-- (PostgreSQL's parser would keep "F.T." or "Gaztelu-Berri" whole beside their parts).
CREATE OR REPLACE FUNCTION search_words(text) RETURNS tsvector
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
AS $$
  SELECT to_tsvector('pg_catalog.simple'::regconfig,
                     regexp_replace(search_fold($1), '[^[:alnum:]]+', ' ', 'g'))
$$;

-- The groups' resting sides ("Descansa") are no team anyone looks for.
CREATE INDEX search_equipo ON equipo USING gin (search_words(DescripcionEquipo))
  WHERE Descansa = 0;
CREATE INDEX search_club ON club USING gin (search_words(NombreClub));
-- A competition by its name in either language.
CREATE INDEX search_competicion ON competicion
  USING gin (search_words(DescripcionCompeticionCa || ' ' || DescripcionCompeticionEu));
CREATE INDEX search_jugador ON ficha
  USING gin (search_words(Nombre || ' ' || Apellido1 || ' ' || Apellido2));
-- A facility by its name, or by its town.
CREATE INDEX search_instalacion ON campo
  USING gin (search_words(NombreCampo || ' ' || PoblacionCampo));
