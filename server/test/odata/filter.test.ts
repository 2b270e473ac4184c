/*
 * Pins what `translateFilter` makes of OData `$filter` texts: a parenthesised SQL condition with
 * the values for its `?` placeholders, or an `ODataError` with a telling message. `translate`
 * supplies the entity definition from the registry and a simple column map, so the SQL is compared
 * as text and no database is involved. One table holds accepted texts and another refused ones;
 * the remaining tests cover boolean comparisons and the bounds on nesting and length.
 */
import { describe, expect, it } from 'vitest';
import { ODataError } from '../../src/odata/index.js';
import { definition } from '../../src/odata/registry.js';
import { translateFilter, type ColumnMap } from '../../src/odata/sql.js';

/**
 * Maps each field to its own quoted name, `Jornada` to `"Jornada"`, so the expected SQL in the
 * tables shows the translation and nothing of a real table's columns.
 */
function translate(entityName: string, text: string) {
  const entity = definition(entityName);
  const columns: ColumnMap = Object.fromEntries(
    Object.keys(entity.fields).map((field) => [field, `"${field}"`]),
  );
  return translateFilter(text, entity, columns);
}

// In SQL a comparison with NULL gives NULL, and NOT NULL is still NULL, so a negated condition
// would drop rows that OData keeps. Under `not`, equality therefore becomes `IS` and an ordering
// is wrapped in `ifnull(..., 0)`: with `Jornada` null, `not (Jornada le 3)` becomes NOT 0 and
// selects the row. `ne` becomes `IS NOT`, so that null counts as different from a value.
describe('$filter translation', () => {
  // Each row gives the entity, the filter, the expected SQL and the parameters in the order of
  // their `?`. `and` binds tighter than `or`: in `a and b or c and d` each `and` pair gets its own
  // parentheses. Chains of one operator stay flat, and redundant parentheses in the filter
  // disappear. Booleans and null are written into the SQL, while numbers and texts travel as
  // parameters.
  it.each([
    // The client's own texts, with the blanks its query builder leaves.
    [
      'Partido',
      'IdCompeticion eq 12  and IdGrupo eq 3 ',
      '(("IdCompeticion" = ?) AND ("IdGrupo" = ?))',
      [12, 3],
    ],
    ['Competicion', 'Escolar eq true ', '("Escolar" = 1)', []],
    ['Categoria', 'Escolar eq false ', '("Escolar" = 0)', []],
    [
      'Partido',
      'Jornada ge 3 and IdEqVisitante eq 7 or IdEqLocal eq 7 and Jornada ge 3 ',
      '((("Jornada" >= ?) AND ("IdEqVisitante" = ?)) OR (("IdEqLocal" = ?) AND ("Jornada" >= ?)))',
      [3, 7, 7, 3],
    ],
    [
      'Partido',
      "IdCategoria eq 4  and FechaHora ge datetime'2025-03-01T00:00:00'  and FechaHora lt datetime'2025-03-02T00:00' ",
      '(("IdCategoria" = ?) AND ("FechaHora" >= ?) AND ("FechaHora" < ?))',
      [4, '2025-03-01T00:00:00', '2025-03-02T00:00:00'],
    ],
    [
      'Ficha',
      "IdClub eq 7  and codCategoria eq 'ALE' ",
      '(("IdClub" = ?) AND ("codCategoria" = ?))',
      [7, 'ALE'],
    ],
    // Grouping and precedence.
    [
      'Partido',
      'Jornada eq 1 or Jornada eq 2 or Jornada eq 3',
      '(("Jornada" = ?) OR ("Jornada" = ?) OR ("Jornada" = ?))',
      [1, 2, 3],
    ],
    [
      'Partido',
      '(IdEqLocal eq 7 or IdEqVisitante eq 7) and Jornada lt 3',
      '((("IdEqLocal" = ?) OR ("IdEqVisitante" = ?)) AND ("Jornada" < ?))',
      [7, 7, 3],
    ],
    ['Partido', 'not (Jornada le 3)', '(NOT ifnull(("Jornada" <= ?), 0))', [3]],
    [
      'Competicion',
      'not Escolar and NumeroGrupos ne 0',
      '((NOT ("Escolar" IS 1)) AND ("NumeroGrupos" IS NOT ?))',
      [0],
    ],
    ['Partido', '\t (  ( Jornada   gt 1 ) ) \n', '("Jornada" > ?)', [1]],
    // Literal forms.
    ['Partido', "NombreCampo eq 'O''Donnell'", '("NombreCampo" = ?)', ["O'Donnell"]],
    ['Partido', "NombreCampo ne ''", '("NombreCampo" IS NOT ?)', ['']],
    ['Partido', 'RdoLocOficial gt -1', '("RdoLocOficial" > ?)', [-1]],
    ['Partido', 'Jornada le 2.5', '("Jornada" <= ?)', [2.5]],
    ['Partido', 'FechaHoraAplazado eq null', '("FechaHoraAplazado" IS NULL)', []],
    ['Partido', 'null ne IdEstadoAplazado', '("IdEstadoAplazado" IS NOT NULL)', []],
    ['Partido', 'IdEqLocal eq IdEqVisitante', '("IdEqLocal" IS "IdEqVisitante")', []],
    ['Partido', "FechaHora ge '2025-03-01'", '("FechaHora" >= ?)', ['2025-03-01']],
    [
      'Partido',
      "FechaHora eq datetime'2025-03-01T10:30:00.000'",
      '("FechaHora" = ?)',
      ['2025-03-01T10:30:00'],
    ],
    [
      'Partido',
      "FechaHora gt datetime'2025-03-01T10:30:00.50'",
      '("FechaHora" > ?)',
      ['2025-03-01T10:30:00.5'],
    ],
    // Null logic: plain operators only where SQL's NULL selects what OData's false does.
    ['Partido', 'IdEqLocal lt IdEqVisitante', '("IdEqLocal" < "IdEqVisitante")', []],
    [
      'Partido',
      'not (IdEqLocal eq 7 or Jornada gt IdGrupo)',
      '(NOT (("IdEqLocal" IS ?) OR ifnull(("Jornada" > "IdGrupo"), 0)))',
      [7],
    ],
    [
      'Partido',
      'not (FechaHoraAplazado eq null and 3 gt 2)',
      '(NOT (("FechaHoraAplazado" IS NULL) AND (? > ?)))',
      [3, 2],
    ],
    ['Partido', 'null eq null or null ne null', '(1 OR 0)', []],
  ])('%s: %j', (entity, text, sql, params) => {
    // The datetime parameters are compared in their normalised form: a literal without seconds
    // gains `:00`, `.000` is dropped and `.50` becomes `.5`. One moment thus has one spelling,
    // which comparing dates as text relies on.
    expect(translate(entity, text)).toEqual({ sql, params });
  });

  // All texts are tried on `Partido`, and positions count from 1: in `Jornada eq 1)` the stray
  // parenthesis is character 13. `not` binds tighter than a comparison, so `not Jornada eq 3`
  // would negate the number and is refused; `not (Jornada eq 3)` is the accepted way. A `datetime`
  // literal needs a time part, although a plain text such as '2025-03-01' may be compared with a
  // datetime field.
  it.each([
    ['Foo eq 1', /Unknown field "Foo" at position 1 in \$filter of Partido/],
    ['aeq1', /Unknown field "aeq1"/],
    ["Jornada eq '3'", /Cannot compare integer field "Jornada" with a text/],
    ['NombreCampo eq 3', /Cannot compare text field "NombreCampo" with a number/],
    ['FechaHora ge 20250301', /Cannot compare datetime field "FechaHora" with a number/],
    ['Jornada eq', /Expected a field or value at the end of the filter/],
    ['Jornada eq 1 and', /Expected a field or value at the end of the filter/],
    ['and Jornada eq 1', /Expected a field or value before "and" at position 1/],
    ['(Jornada eq 1', /Expected "\)" at the end of the filter/],
    ['Jornada eq 1)', /Unexpected "\)" at position 13/],
    ['Jornada eq 1 Jornada', /Unexpected "Jornada" at position 14/],
    ['Jornada eq 1 eq 2', /Comparisons cannot be chained/],
    ["NombreCampo eq 'abc", /Unterminated text starting at position 16/],
    ['Jornada == 1', /Unexpected character "=" at position 9/],
    ['Jornada eq 12abc', /Malformed number at position 12/],
    ['Jornada eq 99999999999999999999', /out of range/],
    ["FechaHora ge datetime'2025-02-30T00:00'", /is not a valid date/],
    ["FechaHora ge datetime'2025-03-01T24:00'", /is not a valid date/],
    [
      "FechaHora ge datetime'2025-03-01T00:00:00Z'",
      /Malformed datetime literal .* without a time zone/,
    ],
    ["FechaHora ge datetime'2025-03-01'", /Malformed datetime literal/],
    ["FechaHora ge guid'x'", /Unsupported literal guid/],
    ['Jornada gt null', /null can only be compared with eq or ne/],
    ['Jornada', /Field "Jornada" at position 1 is integer, not a condition/],
    ['3', /not a condition/],
    ["tolower(NombreCampo) eq 'x'", /Unsupported function "tolower"/],
    ['not Jornada eq 3', /"not" at position 1 applies to the value right after it/],
    ['(Jornada eq 1) eq true', /Expected a field or value on each side of "eq"/],
    ['   ', /\$filter is empty/],
  ])('refuses %j', (text, message) => {
    const attempt = () => translate('Partido', text);
    expect(attempt).toThrow(ODataError);
    // A pattern checks the message alone, so the error class needs the separate expectation above.
    expect(attempt).toThrow(message);
  });

  it('refuses a boolean compared with a number, as booleans are stored 0/1', () => {
    // The SQL `"Escolar" = 1` would run and even find rows, so the refusal has to come from
    // comparing the types before any SQL is made.
    expect(() => translate('Competicion', 'Escolar eq 1')).toThrow(
      /Cannot compare boolean field "Escolar" with a number/,
    );
  });

  it('bounds nesting at 100 levels and the text at 4000 characters', () => {
    // Wraps the condition in `depth` pairs of parentheses: `nested(2)` is `((Jornada eq 1))`.
    const nested = (depth: number) => `${'('.repeat(depth)}Jornada eq 1${')'.repeat(depth)}`;
    // Exactly 100 levels still pass and 101 do not. Parentheses count towards the depth even
    // though they leave no trace in the SQL.
    expect(translate('Partido', nested(100)).params).toEqual([1]);
    expect(() => translate('Partido', nested(101))).toThrow(/nested more than 100 levels/);
    // With a single pair of parentheses here, it is the 101 `not` operators that exceed the bound:
    // each of them counts as a level too.
    expect(() => translate('Partido', `${'not '.repeat(101)}(Jornada eq 1)`)).toThrow(
      /nested more than 100 levels/,
    );

    // A long flat chain is not deep: it stays one AND of many terms.
    const chain = Array.from({ length: 200 }, (_, i) => `Jornada ne ${i}`).join(' and ');
    // Guards the test's own premise: the chain has 3685 characters, so the length limit cannot
    // interfere with the depth check that follows.
    expect(chain.length).toBeLessThan(4000);
    // 200 terms pass although the depth limit is 100, so the terms of a chain do not count as
    // nested in one another.
    expect(translate('Partido', chain).params).toHaveLength(200);
    // The added terms bring the text to 7102 characters. It is still flat and well formed, which
    // leaves the length as the reason for the refusal.
    expect(() =>
      translate('Partido', `${chain} and ${'Jornada ne 1 and '.repeat(200)}Jornada ne 1`),
    ).toThrow(/longer than 4000 characters/);
  });
});
