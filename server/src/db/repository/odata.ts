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
import {
  parseExpand,
  postgresDialect,
  quoteIdentifier,
  sqliteDialect,
  type ColumnMap,
  type ExpandNode,
  type SqlDialect,
} from '../../odata/sql.js';
import { heavy, heavyRecords } from '../../odata/steps.js';
import { all, get, type Engine, type EngineKind, type MaybePromise, type Work } from '../engine.js';
import { Lru } from '../lru.js';
import type { SqliteEngine } from '../sqlite/engine.js';

// The OData entity sets' reads: the odata/ folder turns a query into SQL and rows into
// records; this file alone runs that SQL, against the views named by the registry, on
// either engine.

/** What the reads of one engine keep: its dialect, the views' columns and the plans. */
export interface ODataSource {
  readonly kind: EngineKind;
  readonly dialect: SqlDialect;
  readonly columns: Map<string, ColumnMap>;
  readonly plans: Lru<Plan>;
}

const sources = new WeakMap<Engine, ODataSource>();

/** The OData reads' caches of `engine`, made on first use. */
export function odataSource(engine: Engine): ODataSource {
  let found = sources.get(engine);
  if (!found) {
    found = {
      kind: engine.kind,
      dialect: engine.kind === 'postgres' ? postgresDialect : sqliteDialect,
      columns: new Map(),
      plans: new Lru(1024),
    };
    sources.set(engine, found);
  }
  return found;
}

/**
 * Maps each field to its view column. SQLite names are case-insensitive, so a view
 * cannot hold both `id` and `Id`: it renames the second to "Id:1", which is found here.
 * PostgreSQL's views name their columns as the fields, letter for letter.
 */
export function* columnsOf(source: ODataSource, entity: EntityDefinition): Work<ColumnMap> {
  const known = source.columns.get(entity.view);
  if (known) return known;
  const names = (yield* all<{ name: string }>(
    {
      sqlite: 'SELECT name FROM pragma_table_info(?)',
      postgres: `SELECT attname AS name FROM pg_attribute
                   WHERE attrelid = to_regclass(?) AND attnum > 0 AND NOT attisdropped
                   ORDER BY attnum`,
    },
    [source.kind === 'postgres' ? quoteIdentifier(entity.view) : entity.view],
  )).map((column) => column.name);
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
  source.columns.set(entity.view, columns);
  return columns;
}

function* planOf(source: ODataSource, entity: EntityDefinition, query: ODataQuery): Work<Plan> {
  const key = planKey(entity, query);
  const cached = source.plans.get(key);
  if (cached) return cached;
  const plan = collectionPlan(entity, query, yield* columnsOf(source, entity), source.dialect);
  source.plans.set(key, plan);
  return plan;
}

/** Keys looked up by one query of an expansion. */
const expandChunk = 200;

/**
 * Fills each navigation of the tree with one query per navigation and chunk of
 * `expandChunk` keys, whatever the row count; a step per query.
 */
function* expandRows(
  source: ODataSource,
  rows: ODataRecord[],
  tree: ExpandNode[],
  options: QueryOptions,
): Work<void> {
  for (const node of tree) {
    const list = expansionKeys(rows, node);
    const found = new Map<unknown, ODataRecord>();
    if (list.length > 0) {
      const sql = expansionSql(node, yield* columnsOf(source, node.target), source.dialect);
      const kept: ODataRecord[] = [];
      for (let start = 0; start < list.length; start += expandChunk) {
        const chunk = list.length <= expandChunk ? list : list.slice(start, start + expandChunk);
        keepTargets(
          node,
          yield* all<ODataRecord>(sql, [source.dialect.keyList(chunk)]),
          found,
          kept,
        );
        yield;
      }
      yield* expandRows(source, kept, node.children, options);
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
  source: ODataSource,
  entityName: string,
  query: ODataQuery,
  options: QueryOptions = {},
): Work<ODataRecord[]> {
  const plan = yield* planOf(source, entityOf(entityName), query);
  const main = mainStatement(plan, options.maxRows);
  const rows = yield* all<ODataRecord>(main.sql, main.params);
  const refusal = beyondBounds(plan, rows.length, options);
  if (refusal) throw refusal;
  yield rows.length + rows.length * plan.expandCount > heavyRecords ? heavy : undefined;
  yield* expandRows(source, rows, plan.expand, options);
  finish(plan.entity, rows, options);
  return rows;
}

/** A whole collection query, run to its end on `engine`: at once on SQLite. */
export function queryCollection(
  engine: SqliteEngine,
  entityName: string,
  query: ODataQuery,
  options?: QueryOptions,
): ODataRecord[];
export function queryCollection(
  engine: Engine,
  entityName: string,
  query: ODataQuery,
  options?: QueryOptions,
): MaybePromise<ODataRecord[]>;
export function queryCollection(
  engine: Engine,
  entityName: string,
  query: ODataQuery,
  options: QueryOptions = {},
): MaybePromise<ODataRecord[]> {
  return engine.read(collectionSteps(odataSource(engine), entityName, query, options));
}

/**
 * Reads several records of one entity set by key, expanded as asked, with one query per
 * navigation for all of them; the answer lines up with `keys` (undefined where missing).
 */
export function* queryByKeys(
  source: ODataSource,
  entityName: string,
  keys: readonly (number | string)[],
  query: Pick<ODataQuery, '$expand'> = {},
  options: QueryOptions = {},
): Work<(ODataRecord | undefined)[]> {
  const entity = entityOf(entityName);
  const expand = parseExpand(query.$expand, entity);
  if (keys.length === 0) return [];
  const sql = byKeysSql(entity, yield* columnsOf(source, entity), source.dialect);
  const rows = yield* all<ODataRecord>(sql, [source.dialect.keyList([...new Set(keys)])]);
  const byKey = new Map<unknown, ODataRecord>();
  for (const row of rows) if (!byKey.has(row[entity.key])) byKey.set(row[entity.key], row);
  const kept = [...byKey.values()];
  yield* expandRows(source, kept, expand, options);
  finish(entity, kept, options);
  return keys.map((key) => byKey.get(key));
}

/**
 * One record by the key text of "Entity(key)". Only $expand applies to a single
 * record; the other options are ignored.
 */
export function* queryByKey(
  source: ODataSource,
  entityName: string,
  keyText: string,
  query: ODataQuery = {},
  options: QueryOptions = {},
): Work<ODataRecord | undefined> {
  const entity = entityOf(entityName);
  const key = parseKey(entity, keyText);
  const expand = parseExpand(query.$expand, entity);
  const sql = byKeySql(entity, yield* columnsOf(source, entity), source.dialect);
  const row = yield* get<ODataRecord>(sql, [key]);
  if (!row) return undefined;
  yield* expandRows(source, [row], expand, options);
  finish(entity, [row], options);
  return row;
}
