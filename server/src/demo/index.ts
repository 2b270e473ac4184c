import type { Database } from 'better-sqlite3';
import { seedDemo } from './demo.js';
import { seedFederation } from './federation.js';

export { seedDemo, seedFederation };

/** The demo federation, small and believable, or one the size of a real regional federation. */
export type Scale = 'demo' | 'federation';

export interface SeedOptions {
  scale: Scale;
  now: Date;
  /** Multiplies the federation's size; 1 unless given. */
  factor?: number;
}

/** Fills a fresh database with the demo federation or the federation-scale data. */
export function seed(db: Database, { scale, now, factor = 1 }: SeedOptions): void {
  if (scale === 'federation') seedFederation(db, { now, factor });
  else seedDemo(db, { now });
}
