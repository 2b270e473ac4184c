import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Engine } from '../db/engine.js';
import {
  claimEvent,
  clearPushToken,
  finishEvent,
  matchRecipients,
  matchSides,
  newsRecipients,
  newsTitles,
  nextDueAt,
  recordProgress,
  releaseEvent,
  type PushEventRow,
  type PushRecipient,
} from '../db/repository/push-events.js';
import { buildMessage, languageOf, type PushEvent } from './messages.js';
import type { Outgoing, PushTransport } from './transport.js';

export interface DispatcherOptions {
  engine: Engine;
  transport: PushTransport;
  log: FastifyBaseLogger;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Recipients per send, at most the transport's limit. */
  batchSize?: number;
  /** How long a claim holds without news from its sender before another may take over. */
  leaseMs?: number;
}

export interface Dispatcher {
  /** Sends every event that is due; resolves when none is left (also one found meanwhile). */
  dispatch(): Promise<void>;
  /** When the next waiting event falls due (milliseconds); Infinity when none waits. */
  nextDue(): number;
  /** Starts nothing new and waits a little for the send under way. */
  close(): Promise<void>;
}

/** A message about a match is of no use a day later. */
const staleAfterHours = 24;
/** Tries of one event before it is given up. */
const maxAttempts = 8;
const firstRetryMs = 10_000;
const longestRetryMs = 30 * 60_000;
const closeWaitMs = 2_000;

/**
 * The events' sender. Each event is claimed in a write transaction (one sender of all the
 * processes on the database gets it) and sent to its recipients in batches, in IdUser
 * order; after each batch the last recipient is recorded and the claim renewed. A sender
 * that dies leaves its claim to run out, and whoever claims the event next goes on after
 * the last recorded recipient: every recipient gets the message at least once, and only
 * the batch under way at a crash can get it twice.
 */
export function createDispatcher(options: DispatcherOptions): Dispatcher {
  const { engine, transport, log, clock } = options;
  const batchSize = Math.min(options.batchSize ?? transport.batchLimit, transport.batchLimit);
  const leaseMs = options.leaseMs ?? 60_000;
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let due = 0;

  /** The event with the texts its messages need; undefined when there is nothing to say. */
  const contentOf = async (event: PushEventRow): Promise<PushEvent | undefined> => {
    if (event.Page === 'NOTICIA') {
      const titles =
        event.IdNoticia === null ? undefined : await engine.read(newsTitles(event.IdNoticia));
      return titles && { Page: 'NOTICIA', IdNoticia: event.IdNoticia ?? 0, ...titles };
    }
    const sides =
      event.IdEqLocal === null || event.IdEqVisitante === null
        ? undefined
        : await engine.read(matchSides(event.IdEqLocal, event.IdEqVisitante));
    if (!sides || sides.rest) return undefined;
    return {
      Page: event.Page,
      IdCompeticion: event.IdCompeticion ?? 0,
      IdGrupo: event.IdGrupo ?? 0,
      Jornada: event.Jornada ?? 0,
      equipoLocal: sides.equipoLocal,
      equipoVisitante: sides.equipoVisitante,
      RdoLocOficial: event.RdoLocOficial,
      RdoVisOficial: event.RdoVisOficial,
      FechaHora: event.FechaHora,
    };
  };

  const recipientsOf = (event: PushEventRow, after: number) =>
    engine.read(
      event.Page === 'NOTICIA'
        ? newsRecipients(after, batchSize)
        : matchRecipients(event, after, batchSize),
    );

  const retryLater = async (event: PushEventRow, claimId: string, reason: unknown) => {
    if (event.attempts >= maxAttempts) {
      await engine.read(finishEvent(event.IdEvent, claimId, 'failed'));
      log.warn(
        { err: reason, event: event.IdEvent, Page: event.Page },
        `push event given up after ${event.attempts} tries`,
      );
      return;
    }
    const wait = Math.min(firstRetryMs * 2 ** (event.attempts - 1), longestRetryMs);
    await engine.read(releaseEvent(event.IdEvent, claimId, clock() + wait));
    log.warn(
      { err: reason, event: event.IdEvent, Page: event.Page },
      `push event not sent; next try in ${Math.round(wait / 1000)} s`,
    );
  };

  const deliver = async (event: PushEventRow, claimId: string): Promise<void> => {
    const content = await contentOf(event);
    if (!content) {
      await engine.read(finishEvent(event.IdEvent, claimId, 'dropped'));
      return;
    }
    let after = event.lastIdUser;
    let sent = 0;
    let failed = 0;
    for (;;) {
      const recipients: PushRecipient[] = await recipientsOf(event, after);
      if (recipients.length === 0) break;
      // Two device users may hold one device's identifier: it gets the message once.
      const tokens = new Set<string>();
      const batch: Outgoing[] = [];
      for (const { IdUser, IdNotificacion, Idioma } of recipients) {
        if (tokens.has(IdNotificacion)) continue;
        tokens.add(IdNotificacion);
        batch.push({ IdUser, message: buildMessage(content, IdNotificacion, languageOf(Idioma)) });
      }
      let results;
      try {
        results = await transport.send(batch);
      } catch (error) {
        if (!closed) await retryLater(event, claimId, error);
        return;
      }
      if (closed) return;
      if (results.every((result) => result === 'retry')) {
        await retryLater(event, claimId, new Error('the push service took none of the messages'));
        return;
      }
      let batchSent = 0;
      for (const [index, result] of results.entries()) {
        const { IdUser, message } = batch[index]!;
        if (result === 'sent') batchSent += 1;
        if (result === 'unregistered') await engine.read(clearPushToken(IdUser, message.token));
      }
      sent += batchSent;
      failed += results.length - batchSent;
      after = recipients[recipients.length - 1]!.IdUser;
      const progress = {
        lastIdUser: after,
        sent: batchSent,
        failed: results.length - batchSent,
        dueAt: clock() + leaseMs,
      };
      if (!(await engine.read(recordProgress(event.IdEvent, claimId, progress)))) {
        log.warn({ event: event.IdEvent }, 'push event taken over by another sender');
        return;
      }
      if (recipients.length < batchSize) break;
    }
    await engine.read(finishEvent(event.IdEvent, claimId, 'sent'));
    log.info({ event: event.IdEvent, Page: event.Page, sent, failed }, 'push event sent');
  };

  const drain = async () => {
    while (!closed) {
      const claimId = randomUUID();
      const event = await engine.transaction(() =>
        claimEvent({ now: clock(), leaseMs, claimId, staleAfterHours }),
      );
      if (!event) break;
      await deliver(event, claimId);
    }
    if (!closed) due = (await engine.read(nextDueAt())) ?? Infinity;
  };

  const dispatch = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await drain();
        } catch (error) {
          // The database busy for longer than its timeout, say: a claim left behind runs
          // out, and the next look tries again.
          log.warn({ err: error }, 'push events could not be sent');
          due = clock() + firstRetryMs;
        }
      } while (again && !closed);
    })().finally(() => {
      running = undefined;
    });
    return running;
  };

  return {
    dispatch,
    nextDue: () => due,
    async close() {
      closed = true;
      if (!running) return;
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise((resolve) => (timer = setTimeout(resolve, closeWaitMs)));
      await Promise.race([running, waited]);
      clearTimeout(timer);
    },
  };
}
