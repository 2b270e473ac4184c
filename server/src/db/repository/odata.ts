import type Database from 'better-sqlite3';
import { ODataError } from '../../odata/odata-error.js';
import { entitySet, type EntityDefinition } from '../../odata/registry.js';
import { heavy, heavyRecords, runToEnd, type Steps } from '../../odata/steps.js';
import {
  parseCount,
  parseExpand,
  quoteIdentifier,
  selectList,
  translateFilter,
  translateOrderBy,
  type ColumnMap,
  type ExpandNode,
  type SqlValue,
} from '../../odata/sql.js';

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

type Db = Database.Database;

interface Plan {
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
}

/** A small least-recently-used map; entries beyond the bound are dropped oldest first. */
class Lru<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }
}

interface DbCaches {
  columns: Map<string, ColumnMap>;
  statements: Lru<Database.Statement>;
  plans: Lru<Plan>;
}

const caches = new WeakMap<Db, DbCaches>();

function cachesOf(db: Db): DbCaches {
  let found = caches.get(db);
  if (!found) {
    found = { columns: new Map(), statements: new Lru(256), plans: new Lru(1024) };
    caches.set(db, found);
  }
  return found;
}

/**
 * Maps each field to its view column. SQLite names are case-insensitive, so a view
 * cannot hold both `id` and `Id`: it renames the second to "Id:1", which is found here.
 */
export function columnsOf(db: Db, entity: EntityDefinition): ColumnMap {
  const cache = cachesOf(db).columns;
  const known = cache.get(entity.view);
  if (known) return known;
  const names = (
    db.pragma(`table_info(${quoteIdentifier(entity.view)})`) as { name: string }[]
  ).map((column) => column.name);
  if (names.length === 0) throw new Error(`The view ${entity.view} does not exist`);
  const columns: Record<string, string> = {};
  for (const field of Object.keys(entity.fields)) {
    const column =
      names.find((name) => name === field) ??
      names.find(
        (name) => name.startsWith(`${field}:`) && /^\d+$/.test(name.slice(field.length + 1)),
      );
    columns[field] = column === undefined ? 'NULL' : quoteIdentifier(column);
  }
  cache.set(entity.view, columns);
  return columns;
}

function statement(db: Db, sql: string): Database.Statement {
  const cache = cachesOf(db).statements;
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

function entityOf(name: string): EntityDefinition {
  const entity = entitySet(name);
  if (!entity) throw new ODataError(`Unknown entity set "${name}"`);
  return entity;
}

function collectionPlan(db: Db, entity: EntityDefinition, query: ODataQuery): Plan {
  const planKey = JSON.stringify([
    entity.name,
    query.$filter ?? null,
    query.$orderby ?? null,
    query.$top ?? null,
    query.$skip ?? null,
    query.$expand ?? null,
  ]);
  const plans = cachesOf(db).plans;
  const cached = plans.get(planKey);
  if (cached) return cached;

  const columns = columnsOf(db, entity);
  const expand = parseExpand(query.$expand, entity);
  let sql = `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)}`;
  const params: SqlValue[] = [];
  if (query.$filter !== undefined && query.$filter.trim() !== '') {
    const where = translateFilter(query.$filter, entity, columns);
    sql += ` WHERE ${where.sql}`;
    params.push(...where.params);
  }
  const top = query.$top === undefined ? undefined : parseCount(query.$top, '$top');
  const skip = query.$skip === undefined ? undefined : parseCount(query.$skip, '$skip');
  const paged = top !== undefined || skip !== undefined;
  if (paged || (query.$orderby !== undefined && query.$orderby.trim() !== '')) {
    sql += ` ORDER BY ${translateOrderBy(query.$orderby, entity, columns)}`;
  }
  const expandCount = countNodes(expand);
  const plan = {
    entity,
    sql,
    pagedSql: `${sql} LIMIT ? OFFSET ?`,
    params,
    top,
    skip,
    expand,
    expandCount,
  };
  plans.set(planKey, plan);
  return plan;
}

function countNodes(tree: readonly ExpandNode[]): number {
  return tree.reduce((sum, node) => sum + 1 + countNodes(node.children), 0);
}

/**
 * The plan's rows; with `maxRows`, at most one beyond it (enough to know that there are
 * too many) is read, so a query over a whole large table costs no more than that.
 */
function planRows(db: Db, plan: Plan, maxRows: number | undefined): ODataRecord[] {
  const cap = maxRows === undefined ? undefined : maxRows + 1;
  const limit = plan.top === undefined ? cap : Math.min(plan.top, cap ?? plan.top);
  if (limit === undefined && plan.skip === undefined) {
    return statement(db, plan.sql).all(...plan.params) as ODataRecord[];
  }
  return statement(db, plan.pagedSql).all(
    ...plan.params,
    limit ?? -1,
    plan.skip ?? 0,
  ) as ODataRecord[];
}

/** Answers booleans as true/false and site paths as full addresses, in place. */
const booleanFields = new Map<EntityDefinition, string[]>();

function finish(entity: EntityDefinition, rows: ODataRecord[], options: QueryOptions): void {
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

/** Keys looked up by one query of an expansion. */
const expandChunk = 200;

/**
 * Fills each navigation of the tree with one query per navigation and chunk of
 * `expandChunk` keys, whatever the row count; a step per query.
 */
function* expandRows(
  db: Db,
  rows: ODataRecord[],
  tree: ExpandNode[],
  options: QueryOptions,
): Steps<void> {
  for (const node of tree) {
    const { on } = node.navigation;
    const sourceFields = on.map(([source]) => source);
    const targetFields = on.map(([, target]) => target);
    const wanted = new Map<unknown, unknown[]>();
    for (const row of rows) {
      const values = sourceFields.map((field) => row[field]);
      if (values.some((value) => value === null || value === undefined)) continue;
      wanted.set(tupleKey(values), values);
    }
    const found = new Map<unknown, ODataRecord>();
    if (wanted.size > 0) {
      const target = node.target;
      const columns = columnsOf(db, target);
      const match =
        targetFields.length === 1
          ? `${columns[targetFields[0]]} IN (SELECT value FROM json_each(?))`
          : `(${targetFields.map((field) => columns[field]).join(', ')}) IN (SELECT ${targetFields
              .map((_, i) => `json_extract(value, '$[${i}]')`)
              .join(', ')} FROM json_each(?))`;
      const sql = `SELECT ${selectList(target, columns)} FROM ${quoteIdentifier(target.view)} WHERE ${match}`;
      const list = targetFields.length === 1 ? [...wanted.keys()] : [...wanted.values()];
      const kept: ODataRecord[] = [];
      for (let start = 0; start < list.length; start += expandChunk) {
        const chunk = list.length <= expandChunk ? list : list.slice(start, start + expandChunk);
        const targetRows = statement(db, sql).all(JSON.stringify(chunk)) as ODataRecord[];
        for (const targetRow of targetRows) {
          const key = tupleKey(targetFields.map((field) => targetRow[field]));
          if (!found.has(key)) {
            found.set(key, targetRow);
            kept.push(targetRow);
          }
        }
        yield;
      }
      yield* expandRows(db, kept, node.children, options);
      finish(target, kept, options);
    }
    for (const row of rows) {
      const key = tupleKey(sourceFields.map((field) => row[field]));
      row[node.name] = found.get(key) ?? null;
    }
  }
}

/**
 * The records of a collection query, in steps: the main query is one, each expansion
 * query another. A query beyond `maxRows` records or `maxExpanded` nested records is
 * refused before any expansion runs.
 */
export function* collectionSteps(
  db: Db,
  entityName: string,
  query: ODataQuery,
  options: QueryOptions = {},
): Steps<ODataRecord[]> {
  const plan = collectionPlan(db, entityOf(entityName), query);
  const rows = planRows(db, plan, options.maxRows);
  if (options.maxRows !== undefined && rows.length > options.maxRows) {
    throw new ODataError(
      `The answer would hold more than ${options.maxRows} records; narrow the query, for example with $filter or $top`,
    );
  }
  const nested = rows.length * plan.expandCount;
  if (options.maxExpanded !== undefined && nested > options.maxExpanded) {
    throw new ODataError(
      `The answer would hold ${nested} nested records (${rows.length} records × ${plan.expandCount} expanded navigations), more than ${options.maxExpanded}; narrow the query, for example with $filter or $top, or expand fewer navigations`,
    );
  }
  yield rows.length + nested > heavyRecords ? heavy : undefined;
  yield* expandRows(db, rows, plan.expand, options);
  finish(plan.entity, rows, options);
  return rows;
}

export function queryCollection(
  db: Db,
  entityName: string,
  query: ODataQuery,
  options: QueryOptions = {},
): ODataRecord[] {
  return runToEnd(collectionSteps(db, entityName, query, options));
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

/**
 * Reads several records of one entity set by key, expanded as asked, with one query per
 * navigation for all of them; the answer lines up with `keys` (undefined where missing).
 */
export function queryByKeys(
  db: Db,
  entityName: string,
  keys: readonly (number | string)[],
  query: Pick<ODataQuery, '$expand'> = {},
  options: QueryOptions = {},
): (ODataRecord | undefined)[] {
  const entity = entityOf(entityName);
  const expand = parseExpand(query.$expand, entity);
  if (keys.length === 0) return [];
  const columns = columnsOf(db, entity);
  const sql = `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)} WHERE ${columns[entity.key]} IN (SELECT value FROM json_each(?))`;
  const rows = statement(db, sql).all(JSON.stringify([...new Set(keys)])) as ODataRecord[];
  const byKey = new Map<unknown, ODataRecord>();
  for (const row of rows) if (!byKey.has(row[entity.key])) byKey.set(row[entity.key], row);
  const kept = [...byKey.values()];
  runToEnd(expandRows(db, kept, expand, options));
  finish(entity, kept, options);
  return keys.map((key) => byKey.get(key));
}

/**
 * One record by the key text of "Entity(key)". Only $expand applies to a single
 * record; the other options are ignored.
 */
export function queryByKey(
  db: Db,
  entityName: string,
  keyText: string,
  query: ODataQuery = {},
  options: QueryOptions = {},
): ODataRecord | undefined {
  const entity = entityOf(entityName);
  const key = parseKey(entity, keyText);
  const expand = parseExpand(query.$expand, entity);
  const columns = columnsOf(db, entity);
  const sql = `SELECT ${selectList(entity, columns)} FROM ${quoteIdentifier(entity.view)} WHERE ${columns[entity.key]} = ? LIMIT 1`;
  const row = statement(db, sql).get(key) as ODataRecord | undefined;
  if (!row) return undefined;
  runToEnd(expandRows(db, [row], expand, options));
  finish(entity, [row], options);
  return row;
}
