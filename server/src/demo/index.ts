import type { FederationInserts } from '../db/repository/federation.js';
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

/** Writes the demo federation or the federation-scale data into a fresh database's tables. */
export function seed(inserts: FederationInserts, { scale, now, factor = 1 }: SeedOptions): void {
  if (scale === 'federation') seedFederation(inserts, { now, factor });
  else seedDemo(inserts, { now });
}
