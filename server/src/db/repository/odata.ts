import type Database from 'better-sqlite3';
import {
  attachTargets,
  beyondBounds,
  byKeySql,
  byKeysSql,
  collectionPlan,
  entityOf,
  expansionKeys,
  expansionSql,
  finish,
  keepTargets,
  mainStatement,
  parseKey,
  planKey,
  type ODataQuery,
  type ODataRecord,
  type Plan,
  type QueryOptions,
} from '../../odata/plan.js';
import type { EntityDefinition } from '../../odata/registry.js';
import { parseExpand, quoteIdentifier, type ColumnMap, type ExpandNode } from '../../odata/sql.js';
import { heavy, heavyRecords, runToEnd, type Steps } from '../../odata/steps.js';

// The OData entity sets' reads: the odata/ folder turns a query into SQL and rows into
// records; this file alone runs that SQL, against the views named by the registry.

type Db = Database.Database;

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

/** The OData SQL texts are built from queries, so their statements are kept in a bounded cache. */
function statement(db: Db, sql: string): Database.Statement {
  const cache = cachesOf(db).statements;
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

function planOf(db: Db, entity: EntityDefinition, query: ODataQuery): Plan {
  const key = planKey(entity, query);
  const plans = cachesOf(db).plans;
  const cached = plans.get(key);
  if (cached) return cached;
  const plan = collectionPlan(entity, query, columnsOf(db, entity));
  plans.set(key, plan);
  return plan;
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
    const list = expansionKeys(rows, node);
    const found = new Map<unknown, ODataRecord>();
    if (list.length > 0) {
      const sql = expansionSql(node, columnsOf(db, node.target));
      const kept: ODataRecord[] = [];
      for (let start = 0; start < list.length; start += expandChunk) {
        const chunk = list.length <= expandChunk ? list : list.slice(start, start + expandChunk);
        keepTargets(
          node,
          statement(db, sql).all(JSON.stringify(chunk)) as ODataRecord[],
          found,
          kept,
        );
        yield;
      }
      yield* expandRows(db, kept, node.children, options);
      finish(node.target, kept, options);
    }
    attachTargets(rows, node, found);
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
  const plan = planOf(db, entityOf(entityName), query);
  const main = mainStatement(plan, options.maxRows);
  const rows = statement(db, main.sql).all(...main.params) as ODataRecord[];
  const refusal = beyondBounds(plan, rows.length, options);
  if (refusal) throw refusal;
  yield rows.length + rows.length * plan.expandCount > heavyRecords ? heavy : undefined;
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
  const sql = byKeysSql(entity, columnsOf(db, entity));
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
  const row = statement(db, byKeySql(entity, columnsOf(db, entity))).get(key) as
    ODataRecord | undefined;
  if (!row) return undefined;
  runToEnd(expandRows(db, [row], expand, options));
  finish(entity, [row], options);
  return row;
}
