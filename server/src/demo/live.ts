import type { Work } from '../db/engine.js';
import {
  endMatch,
  kickOff,
  liveMatches,
  recordGoal,
  squad,
  type LiveMatch,
} from '../db/repository/live-scores.js';
import { localDateTime } from './generator.js';
import type { Random } from './random.js';

/**
 * A stand-in for a live-score feed, for the demo: matches kick off when their time comes,
 * score now and then while they are played, and end after their category's time, the
 * half-time break and some added time. It writes through the live-score repository, as a
 * real feed would.
 */

/** Half-time break and added time, in minutes, beyond a category's minutes of play. */
const breakMinutes = 15;
const addedMinutes = 3;
/** Goals a match gets in its minutes of play: twice a real match's, so that a demo moves. */
const goalsPerMatch = 6;
/** A kick-off older than this is no match in play any more (nor one to start). */
const playWindowMinutes = 120;

export interface LiveStep {
  kickedOff: number;
  goals: string[];
  ended: number;
}

/** The minute of play `elapsed` minutes after kick-off; undefined at half-time. */
function minuteOfPlay(elapsed: number, minutes: number): number | undefined {
  const half = minutes / 2;
  if (elapsed <= half) return Math.max(1, Math.ceil(elapsed));
  if (elapsed <= half + breakMinutes) return undefined;
  return Math.min(minutes + addedMinutes, Math.ceil(elapsed - breakMinutes));
}

function scoreLine(match: LiveMatch, homeScored: boolean): string {
  const home = (match.RdoLocOficial ?? 0) + (homeScored ? 1 : 0);
  const away = (match.RdoVisOficial ?? 0) + (homeScored ? 0 : 1);
  return `${match.equipoLocal} ${home} - ${away} ${match.equipoVisitante}`;
}

/**
 * One step of the simulation at `now`, `stepMinutes` after the last, to run as one
 * transaction: each match whose kick-off has come starts, each one in play may score, and
 * each one past its time ends. Gives what it did; a goal reads as its score line and minute.
 */
export function* simulateLive(now: Date, random: Random, stepMinutes: number): Work<LiveStep> {
  const step: LiveStep = { kickedOff: 0, goals: [], ended: 0 };
  const from = localDateTime(new Date(now.getTime() - playWindowMinutes * 60_000));
  for (const match of yield* liveMatches(from, localDateTime(now))) {
    const elapsed = (now.getTime() - new Date(match.FechaHora).getTime()) / 60_000;
    const full = match.DuracionTiempo + breakMinutes + addedMinutes;
    if (match.EnJuego === 0) {
      if (elapsed < full && (yield* kickOff(match.IdPartido))) step.kickedOff += 1;
      continue;
    }
    if (elapsed >= full) {
      if (yield* endMatch(match.IdPartido)) step.ended += 1;
      continue;
    }
    const minute = minuteOfPlay(elapsed, match.DuracionTiempo);
    if (minute === undefined) continue;
    if (!random.chance((goalsPerMatch * stepMinutes) / match.DuracionTiempo)) continue;
    // Home sides score a little more often, as in the seeded results.
    const homeScored = random.chance(1.5 / 2.6);
    const team = homeScored ? match.IdEqLocal : match.IdEqVisitante;
    const players = yield* squad(team);
    if (players.length === 0) continue;
    const goal = { IdPartido: match.IdPartido, IdEquipo: team, IdFicha: random.pick(players) };
    if (yield* recordGoal({ ...goal, Minuto: Math.min(minute, 130) })) {
      step.goals.push(`${scoreLine(match, homeScored)} (${minute}')`);
    }
  }
  return step;
}
