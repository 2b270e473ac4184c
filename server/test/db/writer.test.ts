/*
 * Checks how SQLite writes are grouped into transactions, first by calling runBatch directly and
 * then through the writer thread. A job names a task and carries its arguments, and taskOf turns
 * the name into the task, so the batch tests can mix real registrations with tasks made to fail
 * inside a job, at the commit or for lack of space. Each batch gives one outcome per job, a value
 * or a failure, and the tests compare those outcomes with the rows left in the file. The thread
 * tests see the same behaviour as promises that resolve or reject.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openConnection } from '../../src/db/connection.js';
import { run, writeTask, type WriteTask } from '../../src/db/engine.js';
import { followCreation } from '../../src/db/repository/follows.js';
import { registration, type Registration } from '../../src/db/repository/users.js';
import { writeTaskNamed } from '../../src/db/repository/writes.js';
import { applySchema } from '../../src/db/schema.js';
import { sqliteEngine } from '../../src/db/sqlite/engine.js';
import { runBatch, startWriter, type WriteJob } from '../../src/db/sqlite/writer.js';
import { freshDatabase, onPostgres } from '../helpers.js';

const device = (uuId: string, versionApp = '4.0.1'): Registration => ({
  uuId,
  Type: 'Android',
  versionApp,
  IdNotificacion: null,
  NotificarNoticia: true,
  Idioma: true,
  now: '2026-05-01T10:00:00.000Z',
});

const registering = (uuId: string): WriteJob => ({ task: registration.name, args: [device(uuId)] });

/** Writes a device user, then fails: what it wrote must not stay. */
const halfWritten = writeTask('halfWritten', function* (uuId: string) {
  yield* run(
    `INSERT INTO device_user (uuId, Type, versionApp, lastLogin, lastSeen, createdAt)
    VALUES (?, 'Android', '1', '', '', '')`,
    [uuId],
  );
  // The table does not exist, so this statement fails after the insert before it has already run.
  yield* run('INSERT INTO no_such_table VALUES (1)');
});

/** A follow of no device user, its check put off to the commit, which it fails. */
const failsAtCommit = writeTask('failsAtCommit', function* () {
  // Without this the insert would fail at once as a single job's error. The setting lasts until
  // the transaction ends, so it touches no later batch.
  yield* run('PRAGMA defer_foreign_keys = ON');
  yield* run('INSERT INTO user_equipo (IdUser, IdEquipo) VALUES (999999, 999999)');
});

/** More than the file may grow by: a full disk. */
const tooLarge = writeTask('tooLarge', (uuId: string) =>
  run(
    `INSERT INTO device_user (uuId, Type, versionApp, lastLogin, lastSeen, createdAt)
    VALUES (?, 'Android', ?, '', '', '')`,
    [uuId, 'x'.repeat(200_000)],
  ),
);

/**
 * The three tasks take different arguments, hence the cast to one common type, by which the map
 * can hold them all.
 */
const testTasks = new Map<string, WriteTask<readonly unknown[], unknown>>(
  [halfWritten, failsAtCommit, tooLarge].map((task) => [
    task.name,
    task as unknown as WriteTask<readonly unknown[], unknown>,
  ]),
);
/**
 * Test tasks are looked up first and other names go to the real lookup, whose error for an unknown
 * name becomes the outcome of that job.
 */
const taskOf = (name: string) => testTasks.get(name) ?? writeTaskNamed(name);

async function schemaFile(): Promise<string> {
  const { dbFile } = await freshDatabase();
  const db = openConnection(dbFile);
  applySchema(db);
  // Closed here so that the tests open their own connections to the file and no lock or setting is
  // carried over.
  db.close();
  return dbFile;
}

const storedDevices = (db: Database.Database) =>
  db.prepare('SELECT uuId FROM device_user ORDER BY uuId').pluck().all();

describe.skipIf(onPostgres)("SQLite's batches of writes", () => {
  it('rolls back a failing job alone: the others are stored and see each other', async () => {
    const db = openConnection(await schemaFile());
    // The failing jobs stand between good ones, so a rollback that reached too far would lose the
    // first "a", and a batch that stopped early would lose "b".
    const outcomes = runBatch(sqliteEngine(db), taskOf, [
      registering('a'),
      { task: halfWritten.name, args: ['half'] },
      { task: 'noSuchTask', args: [] },
      registering('a'),
      registering('b'),
    ]);
    expect(
      outcomes.map((outcome) => ('value' in outcome ? 'stored' : outcome.failure.message)),
    ).toEqual([
      'stored',
      'no such table: no_such_table',
      'no write task noSuchTask',
      'stored',
      'stored',
    ]);
    // The repeat of "a" found the user the first one made, in the same transaction.
    const users = outcomes.map((outcome) =>
      'value' in outcome ? (outcome.value as { user: { IdUser: number } }).user.IdUser : 0,
    );
    // Equal ids mean the second registration updated or found the same user. The failed jobs count
    // as 0 in this list.
    expect(users[3]).toBe(users[0]);
    expect(storedDevices(db)).toEqual(['a', 'b']);
    // The batch has to end its own transaction, or the next one on this connection could not
    // begin.
    expect(db.inTransaction).toBe(false);
    db.close();
  });

  it.each([
    [
      'a commit that fails',
      failsAtCommit.name,
      (db: Database.Database) => db,
      'SQLITE_CONSTRAINT_FOREIGNKEY',
    ],
    [
      'a full disk',
      tooLarge.name,
      (db: Database.Database) => {
        // The limit is set to the pages the file has after its schema was applied, so small rows
        // may still fit in free space while the 200,000 characters of tooLarge cannot.
        db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
        return db;
      },
      'SQLITE_FULL',
    ],
  ])('fails every job of the batch on %s, and stores none', async (_, task, setUp, code) => {
    const db = setUp(openConnection(await schemaFile()));
    // The failing job stands in the middle, with a good one on either side. failsAtCommit takes no
    // arguments and ignores "big".
    const outcomes = runBatch(sqliteEngine(db), taskOf, [
      registering('a'),
      { task, args: ['big'] },
      registering('b'),
    ]);
    expect(outcomes).toHaveLength(3);
    // Even the first registration, which ran without error by itself, has to report the batch's
    // code, since its row is gone with the transaction.
    for (const outcome of outcomes) expect(outcome).toMatchObject({ failure: { code } });
    expect(storedDevices(db)).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // The connection takes the next batch.
    expect(runBatch(sqliteEngine(db), taskOf, [registering('c')])[0]).toHaveProperty('value');
    db.close();
  });

  it("fails every job as busy while another connection holds the file's write lock", async () => {
    const dbFile = await schemaFile();
    const holder = openConnection(dbFile);
    holder.exec('BEGIN IMMEDIATE');
    const db = openConnection(dbFile);
    // With no waiting time the locked file is reported at once, not after the connection's usual
    // wait.
    db.pragma('busy_timeout = 0');
    const outcomes = runBatch(sqliteEngine(db), taskOf, [registering('a'), registering('b')]);
    expect(outcomes).toEqual([
      { failure: expect.objectContaining({ code: 'SQLITE_BUSY' }) },
      { failure: expect.objectContaining({ code: 'SQLITE_BUSY' }) },
    ]);
    holder.exec('ROLLBACK');
    expect(storedDevices(db)).toEqual([]);
    holder.close();
    db.close();
  });
});

describe.skipIf(onPostgres)("SQLite's writer thread", () => {
  it('answers writes made together once stored, and a failure with its SQLite code', async () => {
    const dbFile = await schemaFile();
    const writer = startWriter(dbFile);
    try {
      // The 300 writes are all requested before any is awaited, which lets the thread gather
      // several into one batch.
      const [first, ...others] = await Promise.all(
        Array.from({ length: 300 }, (_, index) =>
          writer.write(registration, [device(`d${index}`)]),
        ),
      );
      // As many different ids as writes: each answer reached the caller that asked for it.
      expect(new Set([first, ...others].map(({ user }) => user.IdUser)).size).toBe(300);
      // Stored on the file, as another connection sees it, once answered.
      const reader = openConnection(dbFile);
      expect(storedDevices(reader)).toHaveLength(300);
      reader.close();
      // A follow of a team that is not there breaks a foreign key: the error keeps its kind
      // and code across the thread (a busy file's SQLITE_BUSY is answered 503 so), and the
      // thread goes on.
      const refused = writer.write(followCreation, [
        'equipo',
        first!.user.IdUser,
        { IdEquipo: 1 },
        false,
        10,
      ]);
      // The class is checked as well as the code, because an error that crosses a thread as a
      // plain copy would lose its class.
      await expect(refused).rejects.toBeInstanceOf(Database.SqliteError);
      await expect(refused).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
      // One refused write must not stop the thread for those after it.
      await expect(writer.write(registration, [device('after')])).resolves.toHaveProperty('user');
    } finally {
      await writer.close();
    }
    // After closing, a write is refused with an error and does not wait for an answer that cannot
    // come.
    await expect(writer.write(registration, [device('closed')])).rejects.toThrow('closed');
  });
});
