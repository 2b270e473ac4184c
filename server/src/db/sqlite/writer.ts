import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { drive, type WriteTask } from '../engine.js';
import type { InlineSqliteEngine, SqliteWriter } from './engine.js';

/** One write as it travels to the writer thread: its task's name and its arguments. */
export interface WriteJob {
  task: string;
  args: readonly unknown[];
}

/** A failure as it travels back: what the error handler reads of it. */
interface Failure {
  message: string;
  name?: string;
  code?: string;
}

export type WriteOutcome = { value: unknown } | { failure: Failure };

/** Writes that one transaction takes at most; later ones go in the next. */
const batchLimit = 128;

function failureOf(error: unknown): Failure {
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  return {
    message: String(message ?? error),
    name: typeof name === 'string' ? name : undefined,
    code: typeof code === 'string' ? code : undefined,
  };
}

function errorOf({ message, name, code }: Failure): Error {
  // SQLite's failures keep their code: the error handler answers a busy database 503.
  if (code?.startsWith('SQLITE_')) return new Database.SqliteError(message, code);
  const error = new Error(message);
  if (name) error.name = name;
  return error;
}

/**
 * Runs `jobs` as one transaction on `engine`'s connection, each in a savepoint of its own:
 * a job that fails leaves nothing behind and the others go on, seeing what the earlier ones
 * wrote. When the transaction does not commit (or is lost on the way, as SQLite gives one up
 * on a full disk), every job fails with its error: nothing is answered that is not stored.
 */
export function runBatch(
  engine: InlineSqliteEngine,
  taskOf: (name: string) => WriteTask<readonly unknown[], unknown> | undefined,
  jobs: readonly WriteJob[],
): WriteOutcome[] {
  const { db } = engine;
  const run = (sql: string) => control(db, sql).run();
  const everyJob = (error: unknown) => {
    // Whatever SQLite left open is given up: none of the batch is stored. Should even that
    // fail, the thread sees the transaction still open and ends (writer-thread.ts).
    try {
      if (db.inTransaction) run('ROLLBACK');
    } catch {
      // the failure the jobs are answered with is the first one
    }
    return jobs.map(() => ({ failure: failureOf(error) }));
  };
  try {
    run('BEGIN IMMEDIATE');
    const outcomes: WriteOutcome[] = [];
    for (const job of jobs) {
      run('SAVEPOINT job');
      try {
        const task = taskOf(job.task);
        if (!task) throw new Error(`no write task ${job.task}`);
        outcomes.push({ value: drive(task.work(...job.args), engine.execute) });
      } catch (error) {
        // SQLite gives up the whole transaction on some failures (a full disk, say): the
        // earlier jobs' writes are gone with it.
        if (!db.inTransaction) return everyJob(error);
        run('ROLLBACK TO job');
        outcomes.push({ failure: failureOf(error) });
      }
      run('RELEASE job');
    }
    run('COMMIT');
    return outcomes;
  } catch (error) {
    return everyJob(error);
  }
}

/** The few statements that steer a batch's transaction, prepared once per connection. */
const controls = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function control(db: Database.Database, sql: string): Database.Statement {
  let prepared = controls.get(db);
  if (!prepared) controls.set(db, (prepared = new Map()));
  let statement = prepared.get(sql);
  if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
  return statement;
}

interface Waiting {
  job: WriteJob;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export function startWriter(dbFile: string): SqliteWriter {
  let worker: Worker | undefined;
  let inFlight: Waiting[] | undefined;
  const queue: Waiting[] = [];
  let scheduled = false;
  let closed: Promise<void> | undefined;
  let idle: (() => void) | undefined;

  const settle = (batch: Waiting[], outcomes: readonly WriteOutcome[]) => {
    batch.forEach((waiting, index) => {
      const outcome = outcomes[index]!;
      if ('value' in outcome) waiting.resolve(outcome.value);
      else waiting.reject(errorOf(outcome.failure));
    });
  };

  const thread = (): Worker => {
    if (worker) return worker;
    // From the build the file is JavaScript; the tests' module hooks find its source.
    const started = new Worker(new URL('./writer-thread.js', import.meta.url), {
      workerData: { serverThread: 'sqlite-writer', dbFile },
    });
    started.on('message', (outcomes: WriteOutcome[]) => {
      const batch = inFlight!;
      inFlight = undefined;
      settle(batch, outcomes);
      next();
    });
    // A thread that fails or ends unasked fails the writes it holds; the next batch starts
    // another.
    const lost = (error: unknown) => {
      if (worker !== started) return;
      worker = undefined;
      const batch = inFlight ?? [];
      inFlight = undefined;
      for (const waiting of batch) waiting.reject(error);
      next();
    };
    started.on('error', lost);
    started.on('exit', (code) => lost(new Error(`the SQLite writer thread ended (${code})`)));
    worker = started;
    return started;
  };

  function next(): void {
    if (inFlight) return;
    if (queue.length === 0) {
      // An idle thread does not keep the process alive.
      worker?.unref();
      idle?.();
      return;
    }
    inFlight = queue.splice(0, batchLimit);
    const target = thread();
    target.ref();
    target.postMessage(inFlight.map((waiting) => waiting.job));
  }

  return {
    write<A extends readonly unknown[], T>(task: WriteTask<A, T>, args: A): Promise<T> {
      if (closed) return Promise.reject(new Error('the SQLite writer is closed'));
      return new Promise<T>((resolve, reject) => {
        queue.push({
          job: { task: task.name, args },
          resolve: resolve as Waiting['resolve'],
          reject,
        });
        // The writes of this turn of the event loop go together.
        if (!scheduled) {
          scheduled = true;
          setImmediate(() => {
            scheduled = false;
            next();
          });
        }
      });
    },
    close() {
      closed ??= (async () => {
        while (inFlight || queue.length > 0 || scheduled) {
          await new Promise<void>((resolve) => (idle = resolve));
        }
        const closing = worker;
        worker = undefined;
        if (!closing) return;
        const exited = new Promise<void>((resolve) => closing.once('exit', () => resolve()));
        closing.postMessage('close');
        await exited;
      })();
      return closed;
    },
  };
}
