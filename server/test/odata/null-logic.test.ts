/*
 * Checks that the server's filters treat null as OData does and not as SQL does, where a
 * comparison with null is unknown and drops the row even under "not". The first suite generates
 * random expression trees, renders each as filter text for the query layer, evaluates the same
 * tree directly in JavaScript, and compares the keys selected. The second sends chosen filters and
 * their negations over HTTP to a demo federation, where the two answers must split the matches
 * between them. The random part depends on a fixed seed and on the order of the draws, so an added
 * or moved draw changes the filters that follow.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { makeRandom, type Random } from '../../../torture/lib/fuzz.mjs';
import { lastingDatabase, session } from '../helpers.js';
import { collection, fixtureDb, insert } from './fixture.js';

/*
 * Random filters are read twice: by the server's query layer over a small SQLite fixture,
 * and by the evaluator below, which follows OData's logic over the same records: eq and ne
 * take null as a value equal only to itself, an order comparison with a null operand is
 * false, a boolean field alone means "eq true", and not, and, or work on true and false.
 */

type Value = number | string | null;
type Row = Record<string, Value>;
type Op = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';
/**
 * Decides which literals and fields a field may be compared with. Booleans are held as 1, 0 or
 * null in the rows.
 */
type Class = 'number' | 'text' | 'datetime' | 'boolean';

/** A literal as written in the filter, and the value it stands for. */
interface Literal {
  /**
   * The text and the value may differ in form: 2.0 is written in the filter but stands for the
   * number 2.
   */
  text: string;
  value: Value;
}

type Operand = { kind: 'field'; name: string } | { kind: 'literal'; literal: Literal };

/**
 * The tree that generate builds, render writes out and holds evaluates. A flag is a boolean field
 * standing alone as a condition.
 */
type Expr =
  | { kind: 'compare'; op: Op; left: Operand; right: Operand }
  | { kind: 'and' | 'or'; operands: Expr[] }
  | { kind: 'not'; operand: Expr }
  | { kind: 'flag'; name: string }
  | { kind: 'constant'; value: boolean };

/**
 * The rows must be listed in ascending order of the key, because the expected keys keep the order
 * of the rows while the server is asked to sort by the key. A class without literals of its own
 * may be left out.
 */
interface Subject {
  entity: string;
  key: string;
  fields: Record<string, Class>;
  literals: Partial<Record<Class, Literal[]>>;
  rows: Row[];
}

/**
 * Pairs values with columns by position, so each row needs a value for every column, with null
 * written out.
 */
const table = (columns: string[], rows: Value[][]): Row[] =>
  rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
const n = (value: number, text = String(value)): Literal => ({ text, value });
/**
 * A quote inside an OData string is written twice: O'Donnell becomes 'O''Donnell' in the text and
 * keeps a single quote in the value.
 */
const t = (value: string): Literal => ({ text: `'${value.replace(/'/g, "''")}'`, value });

/**
 * The datetime literals pair different spellings with the form the rows are stored in: missing
 * seconds are filled in, a zero fraction is dropped, and .50 becomes .5. Plain strings stand
 * beside them because datetimes compare as text, where '2025-03-01' comes before
 * '2025-03-01T10:00:00'. Ibaia and ibaia differ only in case and must stay distinct.
 */
const matches: Subject = {
  entity: 'Partido',
  key: 'IdPartido',
  fields: {
    Jornada: 'number',
    RdoLocOficial: 'number',
    RdoVisOficial: 'number',
    IdEqLocal: 'number',
    IdEqVisitante: 'number',
    IdEstadoAplazado: 'number',
    NombreCampo: 'text',
    Jugado: 'text',
    FechaHora: 'datetime',
    FechaHoraAplazado: 'datetime',
  },
  literals: {
    number: [n(-1), n(0), n(1), n(2), n(3), n(5), n(7), n(1.5), n(2, '2.0')],
    text: [t(''), t('Ibaia'), t('ibaia'), t("O'Donnell"), t('S'), t('N'), t('Z')],
    datetime: [
      { text: "datetime'2025-03-01T10:00'", value: '2025-03-01T10:00:00' },
      { text: "datetime'2025-03-01T10:00:00.000'", value: '2025-03-01T10:00:00' },
      { text: "datetime'2025-03-01T10:00:00.50'", value: '2025-03-01T10:00:00.5' },
      { text: "datetime'2025-03-01T09:59:59'", value: '2025-03-01T09:59:59' },
      { text: "datetime'2025-03-08T17:30:00'", value: '2025-03-08T17:30:00' },
      t('2025-03-01'),
      t('2025-03-08T17:30:00'),
    ],
  },
  // Unplayed matches (no result), unassigned ones (no kick-off, no pitch), equal and
  // missing teams, and a postponement: nulls on both sides of every kind of comparison.
  rows: table(
    // prettier-ignore
    ['IdPartido', 'Jornada', 'RdoLocOficial', 'RdoVisOficial', 'IdEqLocal', 'IdEqVisitante', 'IdEstadoAplazado', 'Jugado', 'NombreCampo', 'FechaHora', 'FechaHoraAplazado'],
    [
      [1, 1, 2, 0, 7, 2, null, 'S', 'Ibaia', '2025-03-01T10:00:00', null],
      [2, 1, 1, 1, 3, 7, null, 'S', 'ibaia', '2025-03-01T10:00:30', null],
      [3, 2, null, null, 7, 4, null, 'N', "O'Donnell", '2025-03-08T17:30:00', null],
      [4, 2, null, 3, 5, 5, 1, 'N', '', null, '2025-03-08T17:30:00'],
      [5, 3, null, null, null, null, 2, 'N', null, null, null],
      [6, 3, 5, 5, 7, null, null, 'S', null, '2025-03-01T09:59:59', '2025-03-01T10:00:00'],
      [7, 4, 0, null, null, 3, null, 'S', 'Z', '2025-03-15T12:00:00', null],
      [8, 5, 3, 1, 2, 2, 1, 'S', 'Ibaia', '2025-03-08T17:30:00', '2025-03-08T17:30:00'],
    ],
  ),
};

/**
 * The booleans mix 1, 0 and null, so a flag, its "not" and a comparison with true or false each
 * meet all three states.
 */
const teams: Subject = {
  entity: 'Equipo',
  key: 'IdEquipo',
  fields: {
    Aceptado: 'boolean',
    Retirado: 'boolean',
    Continua: 'boolean',
    Numero: 'number',
    LuzArtificial: 'number',
    Camiseta: 'text',
  },
  literals: {
    boolean: [
      { text: 'true', value: 1 },
      { text: 'false', value: 0 },
    ],
    number: [n(0), n(1), n(4), n(10)],
    text: [t('Gorria'), t('Zuria'), t('')],
  },
  rows: table(
    ['IdEquipo', 'Aceptado', 'Retirado', 'Continua', 'Numero', 'LuzArtificial', 'Camiseta'],
    [
      [1, 1, 0, 1, 4, 1, 'Gorria'],
      [2, 1, null, 0, 10, 0, 'Zuria'],
      [3, 0, 1, null, null, null, ''],
      [4, null, null, null, 4, 1, null],
      [5, 0, 0, 0, 1, null, 'Gorria'],
      [6, 1, 1, 1, null, 0, 'Zuria'],
    ],
  ),
};

/**
 * eq and ne must stay first: generate takes the first two for comparisons with the null literal.
 */
const ops: Op[] = ['eq', 'ne', 'gt', 'ge', 'lt', 'le'];
/**
 * Recognised by identity in generate and operators, so null must be this very object and not
 * another literal with a null value.
 */
const nullLiteral: Literal = { text: 'null', value: null };

/** The text classes compare with each other, as a datetime is stored as its text. */
const comparable = (cls: Class): Class[] =>
  cls === 'text' || cls === 'datetime' ? ['text', 'datetime'] : [cls];

/**
 * Builds a random tree at most `depth` levels of nesting deep. Above depth 0, rolls 0 and 1 give
 * "and" or "or", and 2 and 3 give "not"; each lowers the depth, which ends the recursion. A roll
 * below 5 that gets past these gives a flag if the subject has booleans, and the rest become
 * comparisons or, rarely, a constant.
 */
function generate(subject: Subject, rnd: Random, depth: number): Expr {
  const fieldNames = Object.keys(subject.fields);
  const flags = fieldNames.filter((name) => subject.fields[name] === 'boolean');
  const roll = rnd.int(0, 9);
  if (depth > 0 && roll < 2) {
    const operands = Array.from({ length: rnd.int(2, 3) }, () => generate(subject, rnd, depth - 1));
    return { kind: rnd.chance(0.5) ? 'and' : 'or', operands };
  }
  if (depth > 0 && roll < 4) return { kind: 'not', operand: generate(subject, rnd, depth - 1) };
  if (flags.length > 0 && roll < 5) return { kind: 'flag', name: rnd.pick(flags) };
  if (rnd.chance(0.02)) return { kind: 'constant', value: rnd.chance(0.5) };

  // This field sets the classes for the whole comparison, so both sides stay comparable even when
  // neither side ends up being the field itself.
  const name = rnd.pick(fieldNames);
  const kinds = comparable(subject.fields[name]);
  const literal = (): Operand => ({
    kind: 'literal',
    literal: rnd.chance(0.15)
      ? nullLiteral
      : rnd.pick(kinds.flatMap((kind) => subject.literals[kind] ?? [])),
  });
  // The same field may be drawn for both sides. With eq that holds for every row, including those
  // where the field is null.
  const field = (): Operand => ({
    kind: 'field',
    name: rnd.pick(fieldNames.filter((other) => kinds.includes(subject.fields[other]))),
  });
  const form = rnd.int(0, 19);
  // Field and literal either way round, two fields, or (rarely) two literals.
  const [left, right] =
    form < 9
      ? [{ kind: 'field', name } as Operand, literal()]
      : form < 14
        ? [literal(), { kind: 'field', name } as Operand]
        : form < 19
          ? [{ kind: 'field', name } as Operand, field()]
          : [literal(), literal()];
  // Only a written null counts here. A field that is null in some row still meets the order
  // comparisons, and holds answers false for it.
  const withNull = [left, right].some(
    (operand) => operand.kind === 'literal' && operand.literal === nullLiteral,
  );
  // An order comparison with the null literal is refused, so null meets only eq and ne.
  return { kind: 'compare', op: rnd.pick(withNull ? ops.slice(0, 2) : ops), left, right };
}

function operandText(operand: Operand): string {
  return operand.kind === 'field' ? operand.name : operand.literal.text;
}

/** The filter text, with blanks and redundant parentheses here and there. */
function render(expr: Expr, rnd: Random): string {
  const blank = () => (rnd.chance(0.1) ? '  ' : ' ');
  const group = (text: string) => `(${blank()}${text}${blank()})`;
  const maybeGroup = (text: string) => (rnd.chance(0.15) ? group(text) : text);
  switch (expr.kind) {
    case 'compare':
      return maybeGroup(
        `${operandText(expr.left)}${blank()}${expr.op}${blank()}${operandText(expr.right)}`,
      );
    case 'flag':
      return maybeGroup(expr.name);
    case 'constant':
      return maybeGroup(String(expr.value));
    case 'not': {
      // "not" takes the value right after it, so anything but a single word needs parentheses.
      const inner = render(expr.operand, rnd);
      // "not not Aceptado" needs no parentheses, but "not (Jornada eq 1)" does. The inner text may
      // already have a redundant pair, which does no harm.
      const single = ['flag', 'constant', 'not'].includes(expr.operand.kind);
      return maybeGroup(`not${blank()}${single ? inner : group(inner)}`);
    }
    case 'and':
    case 'or': {
      const parts = expr.operands.map((operand) => {
        const text = render(operand, rnd);
        // "and" binds tighter than "or", so an "or" inside an "and" must be grouped: without it,
        // (a or b) and c would read as a or (b and c). The other nestings keep their meaning
        // ungrouped.
        return expr.kind === 'and' && operand.kind === 'or' ? group(text) : text;
      });
      return maybeGroup(parts.join(`${blank()}${expr.kind}${blank()}`));
    }
  }
}

function value(operand: Operand, row: Row): Value {
  return operand.kind === 'field' ? row[operand.name] : operand.literal.value;
}

/**
 * The reference evaluator. It has only true and false, with no third state for null, so "not" is
 * plain negation: for a match without a result, RdoLocOficial gt 1 is false and its "not" is true.
 */
function holds(expr: Expr, row: Row): boolean {
  switch (expr.kind) {
    case 'compare': {
      const a = value(expr.left, row);
      const b = value(expr.right, row);
      // Strict equality gives null the wanted meaning: null equals null and differs from every
      // other value, so ne is the exact opposite of eq.
      if (expr.op === 'eq') return a === b;
      if (expr.op === 'ne') return a !== b;
      // Without this line JavaScript would turn null into 0, and null lt 1 would hold.
      if (a === null || b === null) return false;
      if (expr.op === 'gt') return a > b;
      if (expr.op === 'ge') return a >= b;
      if (expr.op === 'lt') return a < b;
      return a <= b;
    }
    case 'flag':
      // Null counts as not true, like 0, so "not Aceptado" holds for team 4, whose Aceptado is
      // null.
      return row[expr.name] === 1;
    case 'constant':
      return expr.value;
    case 'not':
      return !holds(expr.operand, row);
    case 'and':
      return expr.operands.every((operand) => holds(operand, row));
    case 'or':
      return expr.operands.some((operand) => holds(operand, row));
  }
}

/**
 * Names the operators and operand forms in a tree, so the test can prove that the sample used them
 * all.
 */
function operators(expr: Expr): string[] {
  switch (expr.kind) {
    case 'compare':
      return [
        expr.op,
        ...[expr.left, expr.right].map((o) =>
          o.kind === 'field' ? 'field' : o.literal === nullLiteral ? 'null' : 'literal',
        ),
      ];
    case 'not':
      return ['not', ...operators(expr.operand)];
    case 'and':
    case 'or':
      return [expr.kind, ...expr.operands.flatMap(operators)];
    default:
      return [expr.kind];
  }
}

/**
 * Fixed, so a mismatch comes back on the next run with the same filter.
 */
const seed = 20261223;

describe.each([
  ['matches', matches],
  ['teams', teams],
])('random filters over %s', (_name, subject) => {
  let db: Database.Database;

  beforeAll(() => {
    db = fixtureDb();
    insert(db, subject.entity, subject.rows);
  });

  it("select the rows that OData's logic selects", () => {
    // A single generator serves both the trees and their rendering, for all the filters of one
    // subject.
    const rnd = makeRandom(seed);
    const all = subject.rows.map((row) => row[subject.key]);
    const mismatches: string[] = [];
    const seen = new Set<string>();
    let partial = 0;
    const count = 2000;
    for (let i = 0; i < count; i++) {
      const expr = generate(subject, rnd, rnd.int(1, 4));
      const text = render(expr, rnd);
      operators(expr).forEach((word) => seen.add(word));
      const expected = subject.rows
        .filter((row) => holds(expr, row))
        .map((row) => row[subject.key]);
      const actual = collection(db, subject.entity, {
        $filter: text,
        $orderby: subject.key,
      }).map((row) => row[subject.key]);
      // Compares the ordered lists of keys, so a missing, extra or misplaced row counts as a
      // mismatch.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        mismatches.push(`${text}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
      }
      // A filter that selects every row or none says little about the logic, so only those that
      // split the rows are counted.
      if (expected.length > 0 && expected.length < all.length) partial++;
    }
    // Shows at most ten mismatches with their filter texts, enough to reproduce them without
    // flooding the report.
    expect(mismatches.slice(0, 10)).toEqual([]);
    // The sample must reach every form and split the rows often, not answer all or none.
    expect([...seen].sort()).toEqual(
      [
        ...ops,
        'and',
        'or',
        'not',
        'field',
        'literal',
        'null',
        'constant',
        ...(subject.entity === 'Equipo' ? ['flag'] : []),
      ].sort(),
    );
    // With 2000 filters, at least 667 must split the rows.
    expect(partial).toBeGreaterThan(count / 3);
  });
});

describe('a filter and its "not" on the demo federation', () => {
  let get: (filter: string) => Promise<number[]>;
  let all: number[];
  let close: () => Promise<void>;

  beforeAll(async () => {
    // One demo federation for the whole table; the helpers' apps end with each test.
    const database = await lastingDatabase();
    // The filters' answers hold up to every match of the demo, beyond one answer's usual bound.
    const app = await buildApp({ ...database, limits: { maxRows: 100_000 } });
    // Made here because the app and the database are local to this hook. The app is closed before
    // the database under it is removed.
    close = async () => {
      await app.close();
      await database.remove();
    };
    const { authorization } = await session(app, 'device-null-logic');
    // The filter is encoded because it holds blanks and quotes. Answers come ordered by IdPartido,
    // which lets them be compared with sorted lists of ids.
    get = async (filter) => {
      const response = await app.inject({
        url: `/odata/Partido?$filter=${encodeURIComponent(filter)}&$orderby=IdPartido`,
        headers: { authorization },
      });
      expect(response.statusCode, response.body).toBe(200);
      return (response.json().value as { IdPartido: number }[]).map((row) => row.IdPartido);
    };
    all = await get('IdPartido ge 0');
  });

  afterAll(() => close());

  it.each([
    'RdoLocOficial ne 1',
    'RdoLocOficial gt 1',
    'RdoLocOficial eq RdoVisOficial',
    'RdoLocOficial le RdoVisOficial and Jornada ge 2',
    "FechaHora lt datetime'2025-01-01T00:00'",
    'IdEstadoAplazado ne 1 and FechaHoraAplazado eq null',
    "NombreCampo ge 'M' or FechaHoraAplazado ne null",
  ])('%s: the two share no match and together hold every match', async (filter) => {
    const chosen = await get(filter);
    const rest = await get(`not (${filter})`);
    expect(chosen.filter((id) => rest.includes(id))).toEqual([]);
    // Sorted by number, as the default sort compares text and would put 10 before 9. A match
    // missing from both answers or present in both would make the lists differ.
    expect([...chosen, ...rest].sort((a, b) => a - b)).toEqual(all);
  });

  it('keeps the unplayed matches in "ne 1" and in "not (gt 1)"', async () => {
    const unplayed = await get('RdoLocOficial eq null');
    // Without this check, an empty list would satisfy the two expectations below whatever the
    // server answered.
    expect(unplayed.length).toBeGreaterThan(0);
    const notOne = await get('RdoLocOficial ne 1');
    expect(unplayed.every((id) => notOne.includes(id))).toBe(true);
    expect(await get('not (RdoLocOficial gt 1)')).toEqual(expect.arrayContaining(unplayed));
  });
});
