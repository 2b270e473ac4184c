import type { WriteTask } from '../engine.js';
import { followCreation, followRemoval, notificarChange } from './follows.js';
import { tokenRecord } from './tokens.js';
import { registration, retention, settingsChange } from './users.js';

type AnyTask = WriteTask<readonly unknown[], unknown>;

/** Every write of the server's own records, by name: what its writer thread may be asked to run. */
const tasks = new Map<string, AnyTask>();
for (const task of [
  registration,
  settingsChange,
  retention,
  tokenRecord,
  followCreation,
  notificarChange,
  followRemoval,
]) {
  // Each task checks its own arguments' types where it is called; here they travel as data.
  tasks.set(task.name, task as unknown as AnyTask);
}

export function writeTaskNamed(name: string): AnyTask | undefined {
  return tasks.get(name);
}
