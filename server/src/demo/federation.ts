/*
 * Builds a competition list whose length grows with a factor, then passes it to generate with a
 * club count derived from its teams. Squad size, news and circulars stay constant.
 */
import type { FederationInserts } from '../db/repository/federation.js';
import { circularCount, generate, type CompetitionPlan } from './generator.js';
import { categories } from './texts.js';

const teamsPerFactor = 2000;

/**
 * Competitions for about 2,000 teams per unit of `factor`: leagues of 1 to 4 groups
 * of 14 to 16 teams in every category, and one cup.
 */
export function federationPlan(factor: number): CompetitionPlan[] {
  // The cup's 16 teams count towards the target, so a factor of 0.008 or less yields the cup
  // alone.
  const target = Math.max(1, Math.round(teamsPerFactor * factor));
  const plans: CompetitionPlan[] = [
    { category: 'PRF', ca: 'Copa Federación', eu: 'Federazio Kopa', groups: [16], knockout: true },
  ];
  let teams = 16;
  // The total is checked before a league is added, so it can pass the target by up to 60 teams,
  // the largest league having 61.
  for (let index = 0; teams < target; index += 1) {
    const category = categories[index % categories.length]!;
    const series = Math.floor(index / categories.length) + 1;
    // Index 5 gives two groups, of 16 and 14 teams.
    const groups = Array.from({ length: (index % 4) + 1 }, (_, g) => 14 + ((index + g) % 3));
    plans.push({
      category: category.code,
      ca: `Liga ${category.ca} ${series}`,
      eu: `${category.eu} Liga ${series}`,
      groups,
    });
    teams += groups.reduce((sum, size) => sum + size, 0);
  }
  return plans;
}

/** Federation-scale data for load and cost-growth measurements. */
export function seedFederation(
  inserts: FederationInserts,
  { now, factor }: { now: Date; factor: number },
): void {
  const competitions = federationPlan(factor);
  // Counts real teams only; the resting side that a group of 15 gets is not included.
  const teams = competitions.reduce((sum, plan) => sum + plan.groups.reduce((a, b) => a + b, 0), 0);
  generate(
    inserts,
    {
      seed: 19690412,
      competitions,
      clubs: Math.ceil(teams / 6),
      extraPitches: 10,
      squad: 20,
      news: 32,
      circulars: circularCount,
      live: ['inPlay', 'upcoming', 'inPlay'],
    },
    now,
  );
}
