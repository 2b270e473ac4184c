import { heavy, type Step } from '../odata/steps.js';

/** The two storage engines: an embedded SQLite file, or a PostgreSQL database shared by many. */
export type EngineKind = 'sqlite' | 'postgres';

/** SQL that each engine writes its own way. */
export type EngineSql = Readonly<Record<EngineKind, string>>;

/** A value bound to a statement. */
export type SqlParam = number | string | bigint | null | readonly (number | string)[];

/**
 * One statement and what is wanted of it: every row, the first row, the first column of the
 * first row, or how many rows it changed. Parameters are positional (`?`) or named (`@name`).
 */
export interface Statement {
  readonly want: 'all' | 'get' | 'value' | 'run';
  readonly sql: string | EngineSql;
  readonly params: readonly SqlParam[] | Readonly<Record<string, SqlParam>>;
}

/**
 * Database work written once for both engines: a generator that yields the statements it
 * needs and gets each one's answer back, and may yield pauses (`Step`) where a long answer
 * can give the event loop back. SQLite answers every statement at once, so its work runs to
 * its end synchronously; PostgreSQL answers over the network, one round trip a statement.
 */
export type Work<T> = Generator<Statement | Step, T, unknown>;

export type Row = Record<string, unknown>;

type Params = Statement['params'];

export function* all<R = Row>(sql: string | EngineSql, params: Params = []): Work<R[]> {
  return (yield { want: 'all', sql, params }) as R[];
}

export function* get<R = Row>(sql: string | EngineSql, params: Params = []): Work<R | undefined> {
  return (yield { want: 'get', sql, params }) as R | undefined;
}

/** The first column of the first row, or undefined when there is no row. */
export function* value<V>(sql: string | EngineSql, params: Params = []): Work<V | undefined> {
  return (yield { want: 'value', sql, params }) as V | undefined;
}

/** How many rows the statement inserted, changed or removed. */
export function* run(sql: string | EngineSql, params: Params = []): Work<number> {
  return (yield { want: 'run', sql, params }) as number;
}

export function isStatement(item: Statement | Step): item is Statement {
  return item !== undefined && item !== heavy;
}

/** What an engine answers a statement: at once, or later. */
export type Answer = unknown;

/**
 * Runs `work` to its end, each statement answered by `execute`: synchronously for as long as
 * the answers come at once, then over promises. Pauses are passed over. Work that fails is
 * closed, so that its `finally` blocks run.
 */
export function drive<T>(work: Work<T>, execute: (statement: Statement) => Answer): T | Promise<T> {
  let input: unknown;
  try {
    for (;;) {
      const next = work.next(input);
      if (next.done) return next.value;
      if (!isStatement(next.value)) {
        input = undefined;
        continue;
      }
      const answer = execute(next.value);
      if (answer instanceof Promise) return driveLater(work, execute, answer);
      input = answer;
    }
  } catch (error) {
    work.return(undefined as T);
    throw error;
  }
}

async function driveLater<T>(
  work: Work<T>,
  execute: (statement: Statement) => Answer,
  pending: Promise<unknown>,
): Promise<T> {
  try {
    let input = await pending;
    for (;;) {
      const next = work.next(input);
      if (next.done) return next.value;
      input = isStatement(next.value) ? await execute(next.value) : undefined;
    }
  } catch (error) {
    work.return(undefined as T);
    throw error;
  }
}

/** A value now or later: SQLite's answers come at once, PostgreSQL's over the network. */
export type MaybePromise<T> = T | Promise<T>;

/** `then` for a value that may be a promise: synchronous when it is not. */
export function andThen<T, U>(
  value: MaybePromise<T>,
  next: (value: T) => MaybePromise<U>,
): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * Work that writes the server's own records for a request, under a name, so that a thread of
 * the engine's own can run it: what travels there is the name and the arguments (plain data:
 * no functions), not the generator.
 */
export interface WriteTask<A extends readonly unknown[], T> {
  readonly name: string;
  /**
   * Whether its statements must commit together where each would commit on its own (on
   * PostgreSQL, `write` runs such a task as a `transaction`).
   */
  readonly together: boolean;
  readonly work: (...args: A) => Work<T>;
}

export function writeTask<A extends readonly unknown[], T>(
  name: string,
  work: (...args: A) => Work<T>,
  { together = false } = {},
): WriteTask<A, T> {
  return { name, together, work };
}

/** The storage engine of one server process: its connection (or pool) and how work runs there. */
export interface Engine {
  readonly kind: EngineKind;
  /** Runs work outside any transaction: each statement on its own. */
  read<T>(work: Work<T>): MaybePromise<T>;
  /**
   * Runs work as one write transaction. SQLite takes the database's write lock first
   * (BEGIN IMMEDIATE), so the work is alone among all the processes' writers; PostgreSQL runs
   * it on one connection between BEGIN and COMMIT, and the work takes the row locks it needs.
   */
  transaction<T>(work: () => Work<T>): MaybePromise<T>;
  /**
   * Runs a write of the server's own records (a registration, a follow, a setting) and
   * settles once it is on the disk. SQLite runs it alone among all writers, as a
   * transaction does, on the process's writer thread when the engine has one (the commits'
   * waits for the disk stop that thread, and the writes that come in meanwhile commit
   * together); PostgreSQL runs a task whose statements go `together` as a transaction and
   * any other statement by statement, each committing on its own.
   */
  write<A extends readonly unknown[], T>(task: WriteTask<A, T>, ...args: A): MaybePromise<T>;
  /** Answers one statement (the heavy answers' runner steps through work itself). */
  execute(statement: Statement): Answer;
  close(): Promise<void>;
}
