import type { Database } from 'better-sqlite3';
import { seedDemo } from './demo.js';
import { seedFederation } from './federation.js';

export { seedDemo, seedFederation };

export interface SeedOptions {
  scale: 'demo' | 'federation';
  now: Date;
  /** Multiplies the federation's size; 1 unless given. */
  factor?: number;
}

/** Fills a fresh database with the demo federation or the federation-scale data. */
export function seed(db: Database, { scale, now, factor = 1 }: SeedOptions): void {
  if (scale === 'federation') seedFederation(db, { now, factor });
  else seedDemo(db, { now });
}
