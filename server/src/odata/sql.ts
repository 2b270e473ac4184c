import { ODataError } from './odata-error.js';
import { parseFilter, type FilterNode, type Literal } from './parser.js';
import {
  definition,
  hasField,
  isWithheld,
  navigation,
  type EntityDefinition,
  type FieldKind,
  type Navigation,
} from './registry.js';

/** SQL expression of each field of an entity: a quoted view column, or NULL when the view lacks it. */
export type ColumnMap = Readonly<Record<string, string>>;

export type SqlValue = number | string | null;

export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

export interface ExpandNode {
  name: string;
  navigation: Navigation;
  target: EntityDefinition;
  children: ExpandNode[];
}

/**
 * What the two engines write differently. SQLite's comparisons give 0 or 1 and its `IS` is
 * null-safe; PostgreSQL has booleans, `IS [NOT] DISTINCT FROM`, parameters of no type until
 * a cast gives them one, collations that may order texts by language, and nulls that sort
 * last. The PostgreSQL forms below answer exactly what SQLite answers.
 */
export interface SqlDialect {
  readonly name: 'sqlite' | 'postgres';
  readonly true: string;
  readonly false: string;
  /** Null-safe equality and inequality. */
  same(left: string, right: string): string;
  differ(left: string, right: string): string;
  /** A condition whose null reads as false. */
  orFalse(condition: string): string;
  /** A parameter of a literal of this kind. */
  param(kind: FieldKind): string;
  /** An operand of an order comparison (<, <=, >, >=) of texts: by code point. */
  ordered(expression: string, kind: FieldKind): string;
  /** An ORDER BY item: texts by code point, nulls first (SQLite's order). */
  orderItem(expression: string, kind: FieldKind, descending: boolean): string;
  /** `expression` is one of a list of keys given as one parameter (see `keyList`). */
  inKeys(expression: string, kind: FieldKind): string;
  /** Tuples of expressions among a list of key tuples given as one parameter. */
  inKeyTuples(expressions: readonly string[], kinds: readonly FieldKind[]): string;
  /** The parameter of `inKeys` and `inKeyTuples` for these keys. */
  keyList(keys: readonly unknown[]): SqlValue | readonly (number | string)[];
  /** The LIMIT of no limit. */
  readonly noLimit: number | null;
}

export const sqliteDialect: SqlDialect = {
  name: 'sqlite',
  true: '1',
  false: '0',
  same: (left, right) => `(${left} IS ${right})`,
  differ: (left, right) => `(${left} IS NOT ${right})`,
  orFalse: (condition) => `ifnull(${condition}, 0)`,
  param: () => '?',
  ordered: (expression) => expression,
  orderItem: (expression, _kind, descending) => `${expression}${descending ? ' DESC' : ''}`,
  inKeys: (expression) => `${expression} IN (SELECT value FROM json_each(?))`,
  inKeyTuples: (expressions) =>
    `(${expressions.join(', ')}) IN (SELECT ${expressions
      .map((_, i) => `json_extract(value, '$[${i}]')`)
      .join(', ')} FROM json_each(?))`,
  keyList: (keys) => JSON.stringify(keys),
  noLimit: -1,
};

const postgresType: Record<FieldKind, string> = {
  integer: 'bigint',
  boolean: 'bigint',
  decimal: 'numeric',
  text: 'text',
  datetime: 'text',
};

const isText = (kind: FieldKind) => kind === 'text' || kind === 'datetime';

export const postgresDialect: SqlDialect = {
  name: 'postgres',
  true: 'TRUE',
  false: 'FALSE',
  same: (left, right) => `(${left} IS NOT DISTINCT FROM ${right})`,
  differ: (left, right) => `(${left} IS DISTINCT FROM ${right})`,
  orFalse: (condition) => `coalesce(${condition}, FALSE)`,
  param: (kind) => `?::${postgresType[kind]}`,
  ordered: (expression, kind) => (isText(kind) ? `${expression} COLLATE "C"` : expression),
  orderItem: (expression, kind, descending) =>
    `${isText(kind) ? `${expression} COLLATE "C"` : expression}${descending ? ' DESC NULLS LAST' : ' NULLS FIRST'}`,
  inKeys: (expression, kind) => `${expression} = ANY(?::${postgresType[kind]}[])`,
  inKeyTuples: (expressions, kinds) =>
    `(${expressions.join(', ')}) IN (SELECT ${kinds
      .map((kind, i) => `(k ->> ${i})::${postgresType[kind]}`)
      .join(', ')} FROM jsonb_array_elements(?::jsonb) AS k)`,
  keyList: (keys) =>
    keys.length > 0 && Array.isArray(keys[0])
      ? JSON.stringify(keys)
      : (keys as readonly (number | string)[]),
  noLimit: null,
};

export const maxExpandDepth = 3;
const maxOptionLength = 1000;

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function withheldField(entity: EntityDefinition, name: string, option: string): ODataError {
  return new ODataError(
    `Field "${name}" of ${entity.name} is personal data that this server does not give out; it cannot be used in ${option}`,
  );
}

type ValueClass = 'number' | 'text' | 'boolean';

const fieldClass: Record<FieldKind, ValueClass> = {
  integer: 'number',
  decimal: 'number',
  text: 'text',
  datetime: 'text',
  boolean: 'boolean',
};

const literalClass: Record<Literal['type'], ValueClass | null> = {
  integer: 'number',
  decimal: 'number',
  text: 'text',
  datetime: 'text',
  boolean: 'boolean',
  null: null,
};

const sqlOperator = { eq: '=', ne: '<>', gt: '>', ge: '>=', lt: '<', le: '<=' } as const;

const classWords: Record<ValueClass, string> = {
  number: 'a number',
  text: 'a text',
  boolean: 'a boolean',
};

class FilterTranslator {
  readonly params: SqlValue[] = [];

  constructor(
    private readonly entity: EntityDefinition,
    private readonly columns: ColumnMap,
    private readonly dialect: SqlDialect,
  ) {}

  private fieldKind(name: string, position: number): FieldKind {
    if (!hasField(this.entity, name)) {
      throw new ODataError(
        `Unknown field "${name}" at position ${position} in $filter of ${this.entity.name}`,
      );
    }
    if (isWithheld(this.entity, name)) throw withheldField(this.entity, name, '$filter');
    return this.entity.fields[name];
  }

  private describe(node: FilterNode): { cls: ValueClass | null; words: string } {
    if (node.kind === 'field') {
      const kind = this.fieldKind(node.name, node.position);
      return { cls: fieldClass[kind], words: `${kind} field "${node.name}"` };
    }
    if (node.kind === 'literal') {
      const cls = literalClass[node.type];
      return { cls, words: cls ? classWords[cls] : 'null' };
    }
    throw new Error('not a value');
  }

  private value(node: FieldRefOrLiteral): string {
    if (node.kind === 'field') return this.columns[node.name];
    if (node.type === 'boolean') return node.value ? '1' : '0';
    if (node.type === 'null') return 'NULL';
    this.params.push(node.value);
    return this.dialect.param(node.type);
  }

  /** The kind of a value: its field's, or its literal's. */
  private kindOf(node: FieldRefOrLiteral): FieldKind {
    if (node.kind === 'field') return this.entity.fields[node.name];
    return node.type === 'null' ? 'text' : node.type;
  }

  /**
   * The SQL condition of a filter node. OData's logic has two values: eq and ne treat null
   * as a value equal only to itself, an order comparison with a null operand is false, and
   * so "not" of such a comparison is true. SQL's comparisons give NULL there instead, which
   * NOT keeps. A WHERE reached through "and" and "or" alone selects the same rows whether a
   * condition gives NULL or false, so there (`twoValued` false) the plain operator stays
   * wherever OData's answer is false, and the indexes keep serving it; under a "not" every
   * condition must give 0 or 1.
   */
  predicate(node: FilterNode, twoValued = false): string {
    switch (node.kind) {
      case 'and':
      case 'or':
        return `(${node.operands.map((operand) => this.predicate(operand, twoValued)).join(node.kind === 'and' ? ' AND ' : ' OR ')})`;
      case 'not':
        return `(NOT ${this.predicate(node.operand, true)})`;
      case 'field': {
        const kind = this.fieldKind(node.name, node.position);
        if (kind !== 'boolean') {
          throw new ODataError(
            `Field "${node.name}" at position ${node.position} is ${kind}, not a condition; compare it with a value`,
          );
        }
        // A field alone reads as "eq true", so a missing value is false and "not" of it true.
        return twoValued
          ? this.dialect.same(this.columns[node.name], '1')
          : `(${this.columns[node.name]} = 1)`;
      }
      case 'literal':
        if (node.type !== 'boolean') {
          throw new ODataError(`A ${node.type} value is not a condition in $filter`);
        }
        return node.value ? this.dialect.true : this.dialect.false;
      case 'compare':
        return this.comparison(node, twoValued);
    }
  }

  private comparison(node: Extract<FilterNode, { kind: 'compare' }>, twoValued: boolean): string {
    const { left, right, op, position } = node;
    if (left.kind === 'not') {
      throw new ODataError(
        `"not" at position ${left.position} applies to the value right after it; write not (… ${op} …)`,
      );
    }
    if (!isValue(left) || !isValue(right)) {
      throw new ODataError(
        `Expected a field or value on each side of "${op}" at position ${position}`,
      );
    }
    const l = this.describe(left);
    const r = this.describe(right);
    if (l.cls === null || r.cls === null) {
      if (op !== 'eq' && op !== 'ne') {
        throw new ODataError(
          `null can only be compared with eq or ne, not "${op}" at position ${position}`,
        );
      }
      const other = l.cls === null ? right : left;
      if (other.kind === 'literal' && other.type === 'null') {
        return op === 'eq' ? this.dialect.true : this.dialect.false;
      }
      return `(${this.value(other)} IS ${op === 'eq' ? '' : 'NOT '}NULL)`;
    }
    if (l.cls !== r.cls) {
      throw new ODataError(`Cannot compare ${l.words} with ${r.words} at position ${position}`);
    }
    // Only a field can hold null here: the null literal was handled above.
    const nullable = (left.kind === 'field' ? 1 : 0) + (right.kind === 'field' ? 1 : 0);
    const leftSql = this.value(left);
    const rightSql = this.value(right);
    const sql = (operator: string) => `(${leftSql} ${operator} ${rightSql})`;
    const order = () => {
      const kind = this.kindOf(left.kind === 'field' ? left : right);
      return `(${leftSql} ${sqlOperator[op]} ${this.dialect.ordered(rightSql, kind)})`;
    };
    if (op === 'eq' || op === 'ne') {
      if (nullable === 0) return sql(sqlOperator[op]);
      // One nullable side gives NULL where OData says false; two can both be null, which OData calls equal.
      if (op === 'ne') return this.dialect.differ(leftSql, rightSql);
      return twoValued || nullable === 2 ? this.dialect.same(leftSql, rightSql) : sql('=');
    }
    if (nullable === 0 || !twoValued) return order();
    return this.dialect.orFalse(order());
  }
}

type FieldRefOrLiteral = Extract<FilterNode, { kind: 'field' | 'literal' }>;

function isValue(node: FilterNode): node is FieldRefOrLiteral {
  return node.kind === 'field' || node.kind === 'literal';
}

/** The WHERE condition for a $filter text, with its bound parameters. */
export function translateFilter(
  text: string,
  entity: EntityDefinition,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): SqlFragment {
  const translator = new FilterTranslator(entity, columns, dialect);
  const sql = translator.predicate(parseFilter(text));
  return { sql, params: translator.params };
}

const orderItem = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?$/;

/**
 * The ORDER BY list for a $orderby text, or the entity's default order without one; the
 * key closes the list so that pages of $skip/$top never overlap.
 */
export function translateOrderBy(
  text: string | undefined,
  entity: EntityDefinition,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): string {
  const items: string[] = [];
  const named = new Set<string>();
  if (text !== undefined && text.trim() !== '') {
    if (text.length > maxOptionLength) {
      throw new ODataError(`$orderby is longer than ${maxOptionLength} characters`);
    }
    for (const raw of text.split(',')) {
      const item = raw.trim();
      const match = orderItem.exec(item);
      if (!match) {
        throw new ODataError(
          item === ''
            ? `$orderby has an empty item in "${text}"`
            : `Malformed $orderby item "${item}": expected a field name, optionally followed by asc or desc`,
        );
      }
      const [, field, direction] = match;
      if (!hasField(entity, field)) {
        throw new ODataError(`Unknown field "${field}" in $orderby of ${entity.name}`);
      }
      if (isWithheld(entity, field)) throw withheldField(entity, field, '$orderby');
      named.add(field);
      items.push(dialect.orderItem(columns[field], entity.fields[field], direction === 'desc'));
    }
  } else {
    for (const { field, blankLast } of entity.defaultOrder ?? []) {
      // Null and empty alike: after every other value, in key order among themselves;
      // written term for term as the index that serves the order.
      const column = blankLast ? `nullif(${columns[field]}, '')` : columns[field];
      if (blankLast) items.push(`(${column} IS NULL)`);
      items.push(dialect.orderItem(column, entity.fields[field], false));
      named.add(field);
    }
  }
  if (!named.has(entity.key)) {
    items.push(dialect.orderItem(columns[entity.key], entity.fields[entity.key], false));
  }
  return items.join(', ');
}

/** A $top or $skip value: a non-negative whole number. */
export function parseCount(text: string, option: '$top' | '$skip'): number {
  const match = /^\s*([0-9]+)\s*$/.exec(text);
  const value = match ? Number(match[1]) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new ODataError(`${option} must be a non-negative whole number, not "${text}"`);
  }
  return value;
}

/** The expansion tree of a $expand text; shared prefixes are merged. */
export function parseExpand(text: string | undefined, entity: EntityDefinition): ExpandNode[] {
  const roots: ExpandNode[] = [];
  if (text === undefined || text.trim() === '') return roots;
  if (text.length > maxOptionLength) {
    throw new ODataError(`$expand is longer than ${maxOptionLength} characters`);
  }
  for (const rawPath of text.split(',')) {
    const segments = rawPath.split('/').map((segment) => segment.trim());
    if (segments.some((segment) => segment === '')) {
      throw new ODataError(`$expand has an empty navigation in "${text}"`);
    }
    if (segments.length > maxExpandDepth) {
      throw new ODataError(
        `$expand path "${rawPath.trim()}" is deeper than ${maxExpandDepth} levels`,
      );
    }
    let level = roots;
    let source = entity;
    for (const segment of segments) {
      let node = level.find((candidate) => candidate.name === segment);
      if (!node) {
        const nav = navigation(source, segment);
        if (!nav) {
          throw new ODataError(`Unknown navigation "${segment}" of ${source.name} in $expand`);
        }
        node = { name: segment, navigation: nav, target: definition(nav.target), children: [] };
        level.push(node);
      }
      level = node.children;
      source = node.target;
    }
  }
  return roots;
}

export function selectList(entity: EntityDefinition, columns: ColumnMap): string {
  return Object.keys(entity.fields)
    .map((field) => `${columns[field]} AS ${quoteIdentifier(field)}`)
    .join(', ');
}
