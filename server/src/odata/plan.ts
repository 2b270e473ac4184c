import { ODataError } from './odata-error.js';
import { entitySet, type EntityDefinition } from './registry.js';
import {
  parseCount,
  parseExpand,
  quoteIdentifier,
  selectList,
  sqliteDialect,
  translateFilter,
  translateOrderBy,
  type ColumnMap,
  type ExpandNode,
  type SqlDialect,
  type SqlValue,
} from './sql.js';

export interface ODataQuery {
  $filter?: string;
  $orderby?: string;
  $top?: string;
  $skip?: string;
  $expand?: string;
}

export interface QueryOptions {
  /** Prefix for fields stored as site paths (the news picture), e.g. "http://host:8080". */
  baseUrl?: string;
  /** Most records a collection may answer; beyond it the query is refused. */
  maxRows?: number;
  /** Most nested records a collection may answer: its records × the navigations expanded. */
  maxExpanded?: number;
}

export type ODataRecord = Record<string, unknown>;

/** A collection query as SQL: its main statement and the navigations it expands. */
export interface Plan {
  entity: EntityDefinition;
  /** The query without LIMIT; `pagedSql` adds "LIMIT ? OFFSET ?". */
  sql: string;
  pagedSql: string;
  params: SqlValue[];
  top?: number;
  skip?: number;
  expand: ExpandNode[];
  /** Navigations expanded, at every level. */
  expandCount: number;
  /** The LIMIT of no limit in the plan's SQL. */
  noLimit: number | null;
}

export function entityOf(name: string): EntityDefinition {
  const entity = entitySet(name);
  if (!entity) throw new ODataError(`Unknown entity set "${name}"`);
  return entity;
}

/** What tells two collection plans apart: the entity and the options that shape the SQL. */
export function planKey(entity: EntityDefinition, query: ODataQuery): string {
  return JSON.stringify([
    entity.name,
    query.$filter ?? null,
    query.$orderby ?? null,
    query.$top ?? null,
    query.$skip ?? null,
    query.$expand ?? null,
  ]);
}

function countNodes(tree: readonly ExpandNode[]): number {
  return tree.reduce((sum, node) => sum + 1 + countNodes(node.children), 0);
}

/** The plan of a collection query over the view whose columns are `columns`. */
export function collectionPlan(
  entity: EntityDefinition,
  query: ODataQuery,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): Plan {
  const expand = parseExpand(query.$expand, entity);
  let sql = `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)}`;
  const params: SqlValue[] = [];
  if (query.$filter !== undefined && query.$filter.trim() !== '') {
    const where = translateFilter(query.$filter, entity, columns, dialect);
    sql += ` WHERE ${where.sql}`;
    params.push(...where.params);
  }
  const top = query.$top === undefined ? undefined : parseCount(query.$top, '$top');
  const skip = query.$skip === undefined ? undefined : parseCount(query.$skip, '$skip');
  // Always an order, the key last: pages never overlap, and every engine answers the same
  // rows in the same order (without one, each returns a view's rows as its plan yields them).
  sql += ` ORDER BY ${translateOrderBy(query.$orderby, entity, columns, dialect)}`;
  return {
    entity,
    sql,
    pagedSql: `${sql} LIMIT ? OFFSET ?`,
    params,
    top,
    skip,
    expand,
    expandCount: countNodes(expand),
    noLimit: dialect.noLimit,
  };
}

/**
 * The main statement of `plan` and its parameters; with `maxRows`, it reads at most one
 * row beyond it (enough to know that there are too many), so a query over a whole large
 * table costs no more than that.
 */
export function mainStatement(
  plan: Plan,
  maxRows: number | undefined,
): { sql: string; params: (SqlValue | null)[] } {
  const cap = maxRows === undefined ? undefined : maxRows + 1;
  const limit = plan.top === undefined ? cap : Math.min(plan.top, cap ?? plan.top);
  if (limit === undefined && plan.skip === undefined) return { sql: plan.sql, params: plan.params };
  return { sql: plan.pagedSql, params: [...plan.params, limit ?? plan.noLimit, plan.skip ?? 0] };
}

/** The refusal of a collection beyond the bounds of `options`, or undefined within them. */
export function beyondBounds(
  plan: Plan,
  rowCount: number,
  options: QueryOptions,
): ODataError | undefined {
  if (options.maxRows !== undefined && rowCount > options.maxRows) {
    return new ODataError(
      `The answer would hold more than ${options.maxRows} records; narrow the query, for example with $filter or $top`,
    );
  }
  const nested = rowCount * plan.expandCount;
  if (options.maxExpanded !== undefined && nested > options.maxExpanded) {
    return new ODataError(
      `The answer would hold ${nested} nested records (${rowCount} records × ${plan.expandCount} expanded navigations), more than ${options.maxExpanded}; narrow the query, for example with $filter or $top, or expand fewer navigations`,
    );
  }
  return undefined;
}

const booleanFields = new Map<EntityDefinition, string[]>();

/** Answers booleans as true/false and site paths as full addresses, in place. */
export function finish(entity: EntityDefinition, rows: ODataRecord[], options: QueryOptions): void {
  let booleans = booleanFields.get(entity);
  if (!booleans) {
    booleans = Object.keys(entity.fields).filter((field) => entity.fields[field] === 'boolean');
    booleanFields.set(entity, booleans);
  }
  const base = options.baseUrl?.replace(/\/+$/, '');
  const addresses = base ? (entity.addressFields ?? []) : [];
  if (booleans.length === 0 && addresses.length === 0) return;
  for (const row of rows) {
    for (const field of booleans) {
      const value = row[field];
      if (value === 0 || value === 1) row[field] = value === 1;
    }
    for (const field of addresses) {
      const value = row[field];
      if (typeof value === 'string' && value.startsWith('/')) row[field] = base + value;
    }
  }
}

function tupleKey(values: unknown[]): unknown {
  return values.length === 1 ? values[0] : JSON.stringify(values);
}

/**
 * The keys of the records that `node` expands from `rows`, one each, as the list that the
 * expansion query reads with json_each: values for a one-field link, tuples otherwise.
 */
export function expansionKeys(rows: readonly ODataRecord[], node: ExpandNode): unknown[] {
  const sourceFields = node.navigation.on.map(([source]) => source);
  const wanted = new Map<unknown, unknown[]>();
  for (const row of rows) {
    const values = sourceFields.map((field) => row[field]);
    if (values.some((value) => value === null || value === undefined)) continue;
    wanted.set(tupleKey(values), values);
  }
  return sourceFields.length === 1 ? [...wanted.keys()] : [...wanted.values()];
}

/** The query that reads the targets of `node` for a list of keys (its one parameter, `keyList`). */
export function expansionSql(
  node: ExpandNode,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): string {
  const targetFields = node.navigation.on.map(([, target]) => target);
  const kinds = targetFields.map((field) => node.target.fields[field]);
  const match =
    targetFields.length === 1
      ? dialect.inKeys(columns[targetFields[0]], kinds[0])
      : dialect.inKeyTuples(
          targetFields.map((field) => columns[field]),
          kinds,
        );
  return `SELECT ${selectList(node.target, columns)} FROM ${quoteIdentifier(node.target.view)} WHERE ${match}`;
}

/** Adds to `found` (by link key) and to `kept` each of `targetRows` not found before. */
export function keepTargets(
  node: ExpandNode,
  targetRows: readonly ODataRecord[],
  found: Map<unknown, ODataRecord>,
  kept: ODataRecord[],
): void {
  const targetFields = node.navigation.on.map(([, target]) => target);
  for (const targetRow of targetRows) {
    const key = tupleKey(targetFields.map((field) => targetRow[field]));
    if (!found.has(key)) {
      found.set(key, targetRow);
      kept.push(targetRow);
    }
  }
}

/** Sets the navigation of `node` on every row: its target, or null. */
export function attachTargets(
  rows: readonly ODataRecord[],
  node: ExpandNode,
  found: ReadonlyMap<unknown, ODataRecord>,
): void {
  const sourceFields = node.navigation.on.map(([source]) => source);
  for (const row of rows) {
    const key = tupleKey(sourceFields.map((field) => row[field]));
    row[node.name] = found.get(key) ?? null;
  }
}

/** Reads the key between the parentheses: a whole number, or a text with or without quotes. */
export function parseKey(entity: EntityDefinition, keyText: string): number | string {
  if (entity.keyKind === 'integer') {
    const trimmed = keyText.trim();
    const value = /^-?[0-9]+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isSafeInteger(value)) {
      throw new ODataError(`The key of ${entity.name} must be a whole number, not "${keyText}"`);
    }
    return value;
  }
  const trimmed = keyText.trim();
  if (trimmed.length >= 2 && trimmed.startsWith("'") && trimmed.endsWith("'")) {
    const inner = trimmed.slice(1, -1);
    if (inner.replace(/''/g, '').includes("'")) {
      throw new ODataError(`Malformed text key ${keyText} of ${entity.name}: write a quote as ''`);
    }
    return inner.replace(/''/g, "'");
  }
  return keyText;
}

/** The query of one record by key (its one parameter). */
export function byKeySql(
  entity: EntityDefinition,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): string {
  const key = `${columns[entity.key]} = ${dialect.param(entity.fields[entity.key])}`;
  return `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)} WHERE ${key} LIMIT 1`;
}

/** The query of several records by a list of keys (its one parameter, `keyList`). */
export function byKeysSql(
  entity: EntityDefinition,
  columns: ColumnMap,
  dialect: SqlDialect = sqliteDialect,
): string {
  const match = dialect.inKeys(columns[entity.key], entity.fields[entity.key]);
  return `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)} WHERE ${match}`;
}
