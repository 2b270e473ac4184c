import type {
  Busqueda,
  BusquedaClub,
  BusquedaCompeticion,
  BusquedaEquipo,
  BusquedaInstalacion,
  BusquedaJugador,
} from '@zorv/contract';
import { all, run, value, type EngineKind, type Row, type Work } from '../engine.js';

/*
 * The search over each engine's own full-text index: SQLite's FTS5 tables (migration 160),
 * kept current by triggers, and PostgreSQL's GIN indexes over the folded words of the names
 * (its migration 160). Callers see words in and records out.
 *
 * The order: names that begin with the words as typed (the last one a prefix) come first,
 * then those in which every word begins one of their words, in any order; within each,
 * shorter names first, so that a name that is the words themselves leads. An entry is
 * numbered by its name's length × 2^32 + the record's id: SQLite's index hands out its
 * matches in that order, so the first few it gives are the ones wanted, however many
 * match; PostgreSQL sorts its matches by the same number.
 */

const idPart = 2 ** 32;

interface Kind<R> {
  sqlite: {
    table: string;
    /** The columns a name may begin in. */
    startColumns: readonly string[];
    /** The columns in which each word may begin a word. */
    wordColumns: readonly string[];
  };
  postgres: {
    table: string;
    /** The rows of the table that count, as the index's own condition says. */
    where?: string;
    /** The texts indexed (the very expression of the index) and the name's own. */
    words: string;
    name: string;
    /** The texts a name may begin in. */
    starts: readonly string[];
    id: string;
  };
  /**
   * The records of the ids in `ids` (a table of `value`, in the order `key`), from the
   * views of the records the other answers give.
   */
  details: string;
  record: (row: Row) => R;
  /** The record's texts that a name may begin in. */
  names: (record: R) => string[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const whole = (value: unknown) => (typeof value === 'number' ? value : 0);

const teams: Kind<BusquedaEquipo> = {
  sqlite: { table: 'search_equipo', startColumns: ['nombre'], wordColumns: ['nombre'] },
  postgres: {
    table: 'equipo',
    where: 'Descansa = 0',
    words: 'DescripcionEquipo',
    name: 'DescripcionEquipo',
    starts: ['DescripcionEquipo'],
    id: 'IdEquipo',
  },
  details: `
    SELECT e."IdEquipo", e."DescripcionEquipo", e."IdCompeticion", e."GrupoComp",
           co."DescripcionCompeticionCa", co."DescripcionCompeticionEu", e."IdCLub",
           c."EscudoClub"
    FROM ids j
    JOIN "odata_Equipo" e ON e."IdEquipo" = j.value
    JOIN "odata_Competicion" co ON co."IdCompeticion" = e."IdCompeticion"
    LEFT JOIN "odata_Club" c ON c."IdClub" = e."IdCLub"
    ORDER BY j.key`,
  record: (row) => ({
    IdEquipo: whole(row.IdEquipo),
    DescripcionEquipo: text(row.DescripcionEquipo),
    IdCompeticion: whole(row.IdCompeticion),
    GrupoComp: whole(row.GrupoComp),
    DescripcionCompeticionCa: text(row.DescripcionCompeticionCa),
    DescripcionCompeticionEu: text(row.DescripcionCompeticionEu),
    IdCLub: whole(row.IdCLub),
    EscudoClub: text(row.EscudoClub),
  }),
  names: (record) => [record.DescripcionEquipo],
};

const clubs: Kind<BusquedaClub> = {
  sqlite: { table: 'search_club', startColumns: ['nombre'], wordColumns: ['nombre'] },
  postgres: {
    table: 'club',
    words: 'NombreClub',
    name: 'NombreClub',
    starts: ['NombreClub'],
    id: 'IdClub',
  },
  details: `
    SELECT c."IdClub", c."NombreClub", c."EscudoClub"
    FROM ids j JOIN "odata_Club" c ON c."IdClub" = j.value
    ORDER BY j.key`,
  record: (row) => ({
    IdClub: whole(row.IdClub),
    NombreClub: text(row.NombreClub),
    EscudoClub: text(row.EscudoClub),
  }),
  names: (record) => [record.NombreClub],
};

const competitions: Kind<BusquedaCompeticion> = {
  sqlite: {
    table: 'search_competicion',
    startColumns: ['nombre_ca', 'nombre_eu'],
    wordColumns: ['nombre_ca', 'nombre_eu'],
  },
  postgres: {
    table: 'competicion',
    words: `DescripcionCompeticionCa || ' ' || DescripcionCompeticionEu`,
    // The shorter of the two names, as SQLite's entry counts it.
    name: `CASE WHEN length(DescripcionCompeticionCa) <= length(DescripcionCompeticionEu)
           THEN DescripcionCompeticionCa ELSE DescripcionCompeticionEu END`,
    starts: ['DescripcionCompeticionCa', 'DescripcionCompeticionEu'],
    id: 'IdCompeticion',
  },
  details: `
    SELECT co."IdCompeticion", co."DescripcionCompeticionCa", co."DescripcionCompeticionEu",
           co."IdCategoria", ca."DescripcionCategoriaCa", ca."DescripcionCategoriaEu",
           co."Escolar", co."NumeroGrupos"
    FROM ids j
    JOIN "odata_Competicion" co ON co."IdCompeticion" = j.value
    JOIN "odata_Categoria" ca ON ca."IdCategoria" = co."IdCategoria"
    ORDER BY j.key`,
  record: (row) => ({
    IdCompeticion: whole(row.IdCompeticion),
    DescripcionCompeticionCa: text(row.DescripcionCompeticionCa),
    DescripcionCompeticionEu: text(row.DescripcionCompeticionEu),
    IdCategoria: whole(row.IdCategoria),
    DescripcionCategoriaCa: text(row.DescripcionCategoriaCa),
    DescripcionCategoriaEu: text(row.DescripcionCategoriaEu),
    Escolar: row.Escolar === 1 || row.Escolar === true,
    NumeroGrupos: whole(row.NumeroGrupos),
  }),
  names: (record) => [record.DescripcionCompeticionCa, record.DescripcionCompeticionEu],
};

const players: Kind<BusquedaJugador> = {
  sqlite: {
    table: 'search_jugador',
    // "Aitor Etxeberria" and "Etxeberria Garcia" both begin a player's name.
    startColumns: ['nombre', 'apellidos'],
    wordColumns: ['nombre'],
  },
  postgres: {
    table: 'ficha',
    words: `Nombre || ' ' || Apellido1 || ' ' || Apellido2`,
    name: `Nombre || ' ' || Apellido1 || ' ' || Apellido2`,
    starts: [`Nombre || ' ' || Apellido1 || ' ' || Apellido2`, `Apellido1 || ' ' || Apellido2`],
    id: 'IdFicha',
  },
  // The player's record of the other answers, which holds no personal data.
  details: `
    SELECT f."IdFicha", f."Nombre", f."Apellido1", f."Apellido2", f."IdClub", c."NombreClub",
           f."codCategoria", cc."DescripcionCa", cc."DescripcionEu"
    FROM ids j
    JOIN "odata_Ficha" f ON f."IdFicha" = j.value
    LEFT JOIN "odata_Club" c ON c."IdClub" = f."IdClub"
    LEFT JOIN "odata_ClaseCategoria" cc ON cc."idcategoria" = f."codCategoria"
    ORDER BY j.key`,
  record: (row) => ({
    IdFicha: whole(row.IdFicha),
    Nombre: text(row.Nombre),
    Apellido1: text(row.Apellido1),
    Apellido2: text(row.Apellido2),
    IdClub: whole(row.IdClub),
    NombreClub: text(row.NombreClub),
    codCategoria: text(row.codCategoria),
    DescripcionCategoriaCa: text(row.DescripcionCa),
    DescripcionCategoriaEu: text(row.DescripcionEu),
  }),
  names: (record) => {
    const surnames = `${record.Apellido1} ${record.Apellido2}`;
    return [`${record.Nombre} ${surnames}`, surnames];
  },
};

const facilities: Kind<BusquedaInstalacion> = {
  sqlite: {
    table: 'search_instalacion',
    startColumns: ['nombre'],
    // A town finds its facilities too.
    wordColumns: ['nombre', 'poblacion'],
  },
  postgres: {
    table: 'campo',
    words: `NombreCampo || ' ' || PoblacionCampo`,
    name: 'NombreCampo',
    starts: ['NombreCampo'],
    id: 'IdCampo',
  },
  details: `
    SELECT ca."IdCampo", ca."NombreCampo", ca."PoblacionCampo"
    FROM ids j JOIN "api_Instalaciones" ca ON ca."IdCampo" = j.value
    ORDER BY j.key`,
  record: (row) => ({
    IdCampo: whole(row.IdCampo),
    NombreCampo: text(row.NombreCampo),
    PoblacionCampo: text(row.PoblacionCampo),
  }),
  names: (record) => [record.NombreCampo],
};

/** The kinds in the order of the answer's groups. */
const kindList = [teams, clubs, competitions, players, facilities] as readonly Kind<unknown>[];

/** A text's words with case and accents folded, as the indexes read them. */
const folded = (words: string) =>
  words
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

/** Whether `name` begins with `words` (folded), the last one as a prefix. */
function begins(name: string, words: readonly string[]): boolean {
  const own = folded(name);
  const last = words.length - 1;
  if (own.length <= last) return false;
  return words.every((word, i) => (i < last ? own[i] === word : own[i]!.startsWith(word)));
}

/** What one look at the index asks: names in which every word begins a word, or names that begin with the words. */
type Look = 'every' | 'start';

/** A word as an FTS5 string: in double quotes, a double quote doubled. */
const ftsString = (word: string) => `"${word.replace(/"/g, '""')}"`;

/** SQLite's look: an FTS5 expression over the kind's columns, a word a quoted string. */
function ftsExpression(kind: Kind<unknown>, words: readonly string[], look: Look): string {
  if (look === 'start') {
    return `{${kind.sqlite.startColumns.join(' ')}} : ^${ftsString(words.join(' '))} *`;
  }
  const each = words.map((word) => `${ftsString(word)} *`).join(' AND ');
  return `{${kind.sqlite.wordColumns.join(' ')}} : (${each})`;
}

/** PostgreSQL's look: a tsquery of every word as a prefix, each a quoted lexeme. */
const tsquery = (words: readonly string[]) =>
  words.map((word) => `'${word.replace(/['\\]/g, (c) => `\\${c}`)}':*`).join(' & ');

/** A regular expression of a folded text that begins with the folded words. */
const startPattern = (words: readonly string[]) =>
  `^[^[:alnum:]]*${folded(words.join(' '))
    .map((word) => word.replace(/[^\p{L}\p{N}]/gu, ''))
    .join('[^[:alnum:]]+')}`;

/**
 * One look over several kinds in one statement: each kind's first `limit` entries that
 * match, best first. Rows are { kind: its place in `kinds`, entry }. The limit is a whole
 * number of ours, written into the SQL: SQLite stops each kind's scan there.
 */
function* lookUp(
  engine: EngineKind,
  kinds: readonly Kind<unknown>[],
  words: readonly string[],
  look: Look,
  limit: number,
): Work<number[][]> {
  let rows: Row[];
  if (engine === 'sqlite') {
    const sql = kinds
      .map(
        (kind, index) =>
          `SELECT * FROM (SELECT ${index} AS kind, rowid AS entry FROM ${kind.sqlite.table} ` +
          `WHERE ${kind.sqlite.table} MATCH ? ORDER BY rowid LIMIT ${limit})`,
      )
      .join(' UNION ALL ');
    rows = yield* all(
      sql,
      kinds.map((kind) => ftsExpression(kind, words, look)),
    );
  } else {
    const query = tsquery(words);
    const pattern = startPattern(words);
    const sql = kinds
      .map((kind, index) => {
        const { table, where, words: texts, name, starts, id } = kind.postgres;
        const start = starts.map((s) => `search_fold(${s}) ~ ?`).join(' OR ');
        return (
          `(SELECT ${index} AS kind, length(${name})::bigint * ${idPart} + ${id} AS entry ` +
          `FROM ${table} WHERE ${where ? `${where} AND ` : ''}` +
          `search_words(${texts}) @@ to_tsquery('pg_catalog.simple', search_fold(?))` +
          (look === 'start' ? ` AND (${start})` : '') +
          ` ORDER BY entry LIMIT ${limit})`
        );
      })
      .join(' UNION ALL ');
    rows = yield* all(
      sql,
      kinds.flatMap((kind) =>
        look === 'start' ? [query, ...kind.postgres.starts.map(() => pattern)] : [query],
      ),
    );
  }
  const found = kinds.map((): number[] => []);
  for (const row of rows) found[row.kind as number]!.push((row.entry as number) % idPart);
  return found;
}

interface Found {
  ids: number[];
  /** Every match of the kind is among `ids`, shortest name first, in no other order. */
  complete: boolean;
}

/**
 * The ids of each kind's results. First, the first `limit` names in which every word
 * begins a word: when there are fewer, those are all the matches, and the caller puts the
 * ones that begin with the words first (which saves the index a second look where it costs
 * most, at words that many names share). Otherwise the index is asked for those that begin
 * with the words, at most `limit`; when there are fewer, the others fill up the rest from
 * the first look's, which holds at most that many of them.
 */
function* findIds(engine: EngineKind, words: readonly string[], limit: number): Work<Found[]> {
  const every = yield* lookUp(engine, kindList, words, 'every', limit);
  const found = every.map((ids) => ({ ids, complete: ids.length < limit }));
  const crowded = kindList.filter((_, index) => !found[index]!.complete);
  if (crowded.length === 0) return found;
  const starts = yield* lookUp(engine, crowded, words, 'start', limit);
  crowded.forEach((kind, place) => {
    const index = kindList.indexOf(kind);
    const ids = starts[place]!;
    for (const id of every[index]!) {
      if (ids.length >= limit) break;
      if (!ids.includes(id)) ids.push(id);
    }
    found[index] = { ids, complete: false };
  });
  return found;
}

/** The ids as a table `ids` of `value` in the order `key`, for the details' statements. */
const idTable: Record<EngineKind, string> = {
  sqlite: 'WITH ids AS (SELECT value, key FROM json_each(?))',
  postgres:
    'WITH ids AS (SELECT value, key FROM unnest(?::bigint[]) WITH ORDINALITY AS t (value, key))',
};

/** The records of `found`, best first, at most `limit`. */
function* records<R>(
  engine: EngineKind,
  kind: Kind<R>,
  found: Found | undefined,
  words: readonly string[],
  limit: number,
): Work<R[]> {
  if (!found || found.ids.length === 0) return [];
  const ids = engine === 'sqlite' ? JSON.stringify(found.ids) : found.ids;
  const rows = yield* all(`${idTable[engine]} ${kind.details}`, [ids]);
  const list = rows.map(kind.record);
  if (!found.complete) return list;
  const start = folded(words.join(' '));
  const first = list.filter((record) => kind.names(record).some((name) => begins(name, start)));
  const then = list.filter((record) => !first.includes(record));
  return [...first, ...then].slice(0, limit);
}

/**
 * The teams, clubs, competitions, players and facilities whose names match every one of
 * `words`, at most `limit` of each: case and accents do not matter, and each word matches
 * the words of a name that begin with it. No words, no results.
 */
export function* search(
  engine: EngineKind,
  words: readonly string[],
  limit: number,
): Work<Busqueda> {
  if (!Number.isInteger(limit)) {
    throw new RangeError(`The limit must be a whole number, not ${limit}`);
  }
  const found = words.length > 0 && limit > 0 ? yield* findIds(engine, words, limit) : [];
  return {
    Equipos: yield* records(engine, teams, found[0], words, limit),
    Clubes: yield* records(engine, clubs, found[1], words, limit),
    Competiciones: yield* records(engine, competitions, found[2], words, limit),
    Jugadores: yield* records(engine, players, found[3], words, limit),
    Instalaciones: yield* records(engine, facilities, found[4], words, limit),
  };
}

/**
 * Merges each of SQLite's search tables into one piece. A bulk load leaves them in many,
 * which every search then reads one by one (about six times slower): a load of the whole
 * federation runs this at its end.
 */
export function* optimizeSearchIndex(): Work<void> {
  for (const { sqlite } of kindList) {
    yield* run(`INSERT INTO ${sqlite.table} (${sqlite.table}) VALUES ('optimize')`);
  }
}

/**
 * Forgets the samples that ANALYZE keeps of SQLite's search tables' own b-trees
 * (sqlite_stat4): with them SQLite compiles the index's lookups anew at every search, which
 * makes a search a third slower. The other tables keep theirs.
 */
export function* forgetSearchSamples(): Work<void> {
  const kept = yield* value(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat4'",
  );
  if (kept === undefined) return;
  yield* run("DELETE FROM sqlite_stat4 WHERE tbl LIKE 'search\\_%' ESCAPE '\\'");
  // Makes this connection read the statistics again; others read them when they open.
  yield* run('ANALYZE sqlite_schema');
}
