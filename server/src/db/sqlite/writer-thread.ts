// The writer thread of a server process on a SQLite file (see writer.ts): it opens a
// connection of its own and runs each batch of writes it is sent as one transaction.
import { parentPort, workerData } from 'node:worker_threads';
import { openConnection } from '../connection.js';
import { writeTaskNamed } from '../repository/writes.js';
import { sqliteEngine } from './engine.js';
import { runBatch, type WriteJob } from './writer.js';

const engine = sqliteEngine(openConnection((workerData as { dbFile: string }).dbFile));
const port = parentPort!;

port.on('message', (message: readonly WriteJob[] | 'close') => {
  if (message === 'close') {
    engine.db.close();
    port.close();
    return;
  }
  port.postMessage(runBatch(engine, writeTaskNamed, message));
  // A transaction that could not be given up would refuse every later batch: the thread
  // ends instead, and the server starts another on a new connection for the next one.
  if (engine.db.inTransaction) {
    engine.db.close();
    process.exit(1);
  }
});
