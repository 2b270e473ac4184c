/*
 * Hands generate a hand-written list of competitions with fixed sizes, and the rows go out through
 * the given inserts. The seed is constant, so the same now in the same time zone repeats the same
 * rows.
 */
import type { FederationInserts } from '../db/repository/federation.js';
import { circularCount, generate, type CompetitionPlan } from './generator.js';

/**
 * Order matters: ids follow the list, and a category's entries are numbered in turn, so the two
 * CES ones get 1 and 2. All entries share one random sequence and one club cursor, so a change
 * here shifts what later entries draw.
 */
const competitions: CompetitionPlan[] = [
  {
    category: 'PRF',
    ca: 'Liga Regional Preferente',
    eu: 'Lehentasunezko Erregional Liga',
    groups: [16],
  },
  { category: 'PRF', ca: 'Copa Federación', eu: 'Federazio Kopa', groups: [16], knockout: true },
  { category: 'PRI', ca: 'Liga Primera Regional', eu: 'Lehen Erregional Liga', groups: [14, 13] },
  { category: 'JUV', ca: 'Liga Juvenil', eu: 'Jubenil Liga', groups: [12, 12] },
  { category: 'CAD', ca: 'Liga Cadete', eu: 'Kadete Liga', groups: [10] },
  { category: 'INF', ca: 'Liga Infantil', eu: 'Haur Liga', groups: [9] },
  { category: 'FEM', ca: 'Liga Femenina', eu: 'Emakumeen Liga', groups: [8] },
  { category: 'ALE', ca: 'Liga Escolar Alevín', eu: 'Kimuen Eskola Liga', groups: [8, 8, 9] },
  { category: 'BEN', ca: 'Liga Escolar Benjamín', eu: 'Benjaminen Eskola Liga', groups: [8, 10] },
  { category: 'IES', ca: 'Liga Infantil Escolar', eu: 'Eskolako Haur Liga', groups: [10] },
  { category: 'CES', ca: 'Liga Cadete Escolar', eu: 'Eskolako Kadete Liga', groups: [8, 8, 8, 8] },
  {
    category: 'CES',
    ca: 'Torneo Cadete Escolar de Primavera',
    eu: 'Udaberriko Eskolako Kadete Txapelketa',
    groups: [8],
  },
];

/** The demo federation: small, fixed by its seed, its season placed around `now`. */
export function seedDemo(inserts: FederationInserts, { now }: { now: Date }): void {
  // The groups above add up to 203 teams, so 40 clubs enter five or six each.
  generate(
    inserts,
    {
      seed: 20240917,
      competitions,
      clubs: 40,
      extraPitches: 6,
      squad: 16,
      news: 32,
      circulars: circularCount,
      live: ['inPlay', 'upcoming', 'inPlay'],
    },
    now,
  );
}
