import { run, value, type Work } from '../engine.js';

/** Whether the federation data was filled in once; a database is filled at most once. */
export function* isSeeded(): Work<boolean> {
  return (yield* value("SELECT 1 FROM server_state WHERE key = 'seeded'")) !== undefined;
}

export function markSeeded(at: Date): Work<number> {
  return run("INSERT INTO server_state (key, value) VALUES ('seeded', ?)", [at.toISOString()]);
}
