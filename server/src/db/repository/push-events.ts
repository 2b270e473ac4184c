import { all, get, run, value, type Work } from '../engine.js';

/** The page kinds of push messages: what a message is about, and the screen it opens. */
export type PageKind = 'NOTICIA' | 'RESULTADO' | 'HORARIO' | 'ADELANTADO' | 'APLAZADO';

/** One event waiting in the outbox, as its trigger wrote it. */
export interface PushEventRow {
  IdEvent: number;
  Page: PageKind;
  IdNoticia: number | null;
  IdPartido: number | null;
  IdCompeticion: number | null;
  IdGrupo: number | null;
  Jornada: number | null;
  IdEqLocal: number | null;
  IdEqVisitante: number | null;
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  FechaHora: string | null;
  attempts: number;
  lastIdUser: number;
}

/** A device user that a message goes to. */
export interface PushRecipient {
  IdUser: number;
  IdNotificacion: string;
  /** 1: Spanish, 0: Basque. */
  Idioma: number;
}

/** How an event ended: sent (to every recipient there was), or why it was not. */
export type EventOutcome = 'sent' | 'dropped' | 'stale' | 'failed';

const eventColumns =
  'IdEvent, Page, IdNoticia, IdPartido, IdCompeticion, IdGrupo, Jornada, IdEqLocal, ' +
  'IdEqVisitante, RdoLocOficial, RdoVisOficial, FechaHora, attempts, lastIdUser';

const isoNow = () => new Date().toISOString();
/** The ISO time `ms` milliseconds ago, as the outbox's times are written. */
const isoAgo = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Marks every waiting event done without sending it: the events that filling a new
 * database made are no news to anyone.
 */
export function markSeededEvents(): Work<number> {
  return run("UPDATE push_event SET doneAt = ?, outcome = 'seeded' WHERE doneAt IS NULL", [
    isoNow(),
  ]);
}

/** When the next waiting event falls due (milliseconds), or undefined when none waits. */
export function* nextDueAt(): Work<number | undefined> {
  const due = yield* value<number | null>('SELECT min(dueAt) FROM push_event WHERE doneAt IS NULL');
  return due ?? undefined;
}

export interface ClaimOptions {
  /** Milliseconds since the epoch. */
  now: number;
  /** How long the claim holds before another sender may take the event over. */
  leaseMs: number;
  claimId: string;
  /** Events older than this many hours are not sent any more. */
  staleAfterHours: number;
}

/**
 * Claims the oldest event that is due, for `leaseMs`. Run it as a write transaction, so that
 * of several senders on the database one alone gets it. Events too old to be worth sending
 * are marked stale on the way.
 */
export function* claimEvent(options: ClaimOptions): Work<PushEventRow | undefined> {
  yield* run(
    `UPDATE push_event SET doneAt = @doneAt, outcome = 'stale', claimId = NULL
     WHERE doneAt IS NULL AND dueAt <= @now AND createdAt < @cutoff`,
    { doneAt: isoNow(), now: options.now, cutoff: isoAgo(options.staleAfterHours * 3_600_000) },
  );
  // PostgreSQL: the row is locked until the claim commits, and a sender at work on the same
  // moment passes over it to the next one instead of waiting.
  const event = yield* get<PushEventRow>(
    {
      sqlite: `SELECT ${eventColumns} FROM push_event
               WHERE doneAt IS NULL AND dueAt <= ? ORDER BY IdEvent LIMIT 1`,
      postgres: `SELECT ${eventColumns} FROM push_event
                 WHERE doneAt IS NULL AND dueAt <= ? ORDER BY IdEvent LIMIT 1
                 FOR UPDATE SKIP LOCKED`,
    },
    [options.now],
  );
  if (!event) return undefined;
  yield* run(
    `UPDATE push_event SET claimId = @claimId, dueAt = @dueAt, attempts = attempts + 1
     WHERE IdEvent = @id`,
    { claimId: options.claimId, dueAt: options.now + options.leaseMs, id: event.IdEvent },
  );
  return { ...event, attempts: event.attempts + 1 };
}

export interface Progress {
  lastIdUser: number;
  sent: number;
  failed: number;
  /** The claim's new end. */
  dueAt: number;
}

/**
 * Records that the recipients up to `lastIdUser` have been sent to, and renews the claim;
 * false when the claim is no longer this sender's (it ran out and another took over).
 */
export function* recordProgress(id: number, claimId: string, progress: Progress): Work<boolean> {
  const changed = yield* run(
    `UPDATE push_event SET lastIdUser = @lastIdUser, sent = sent + @sent,
       failed = failed + @failed, dueAt = @dueAt
     WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
    { ...progress, id, claimId },
  );
  return changed === 1;
}

/** Marks a claimed event done; false when the claim is no longer this sender's. */
export function* finishEvent(id: number, claimId: string, outcome: EventOutcome): Work<boolean> {
  const changed = yield* run(
    `UPDATE push_event SET doneAt = @doneAt, outcome = @outcome, claimId = NULL
     WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
    { doneAt: isoNow(), outcome, id, claimId },
  );
  return changed === 1;
}

/** Gives a claimed event back, to be tried again from `dueAt` on. */
export function releaseEvent(id: number, claimId: string, dueAt: number): Work<number> {
  return run(
    `UPDATE push_event SET claimId = NULL, dueAt = @dueAt
     WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
    { dueAt, id, claimId },
  );
}

/**
 * Removes the match events done more than `days` ago. The rows of news items stay: they
 * are what keeps a news item written again from being announced again.
 */
export function pruneEvents(days: number): Work<number> {
  return run("DELETE FROM push_event WHERE doneAt < ? AND Page <> 'NOTICIA'", [
    isoAgo(days * 86_400_000),
  ]);
}

const recipientColumns = 'u.IdUser, u.IdNotificacion, u.Idioma';
const hasToken = "u.IdNotificacion IS NOT NULL AND u.IdNotificacion <> ''";

/** The device users who want news messages, after `afterIdUser`, at most `limit`. */
export function newsRecipients(afterIdUser: number, limit: number): Work<PushRecipient[]> {
  return all<PushRecipient>(
    `SELECT ${recipientColumns} FROM device_user u
     WHERE u.IdUser > ? AND u.NotificarNoticia = 1 AND ${hasToken}
     ORDER BY u.IdUser LIMIT ?`,
    [afterIdUser, limit],
  );
}

/**
 * The device users who asked for messages about either team of a match, or about its
 * competition group, after `afterIdUser`, at most `limit`.
 */
export function matchRecipients(
  event: Pick<PushEventRow, 'IdEqLocal' | 'IdEqVisitante' | 'IdCompeticion' | 'IdGrupo'>,
  afterIdUser: number,
  limit: number,
): Work<PushRecipient[]> {
  return all<PushRecipient>(
    `SELECT ${recipientColumns} FROM device_user u
     WHERE u.IdUser IN (
             SELECT IdUser FROM user_equipo
             WHERE IdEquipo IN (@IdEqLocal, @IdEqVisitante) AND Notificar = 1
             UNION
             SELECT IdUser FROM user_competicion
             WHERE IdCompeticion = @IdCompeticion AND IdGrupo = @IdGrupo AND Notificar = 1)
       AND u.IdUser > @after AND ${hasToken}
     ORDER BY u.IdUser LIMIT @limit`,
    {
      IdEqLocal: event.IdEqLocal,
      IdEqVisitante: event.IdEqVisitante,
      IdCompeticion: event.IdCompeticion,
      IdGrupo: event.IdGrupo,
      after: afterIdUser,
      limit,
    },
  );
}

export interface NewsTitles {
  TituloCa: string;
  TituloEu: string;
}

export function newsTitles(id: number): Work<NewsTitles | undefined> {
  return get<NewsTitles>('SELECT TituloCa, TituloEu FROM noticia WHERE IdNoticia = ?', [id]);
}

export interface MatchSides {
  equipoLocal: string;
  equipoVisitante: string;
  /** 1 when either side is a group's resting side: such a fixture is no match. */
  rest: number;
}

export function matchSides(homeId: number, awayId: number): Work<MatchSides | undefined> {
  return get<MatchSides>(
    `SELECT l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante,
            CASE WHEN l.Descansa = 1 OR v.Descansa = 1 THEN 1 ELSE 0 END AS rest
     FROM equipo l, equipo v WHERE l.IdEquipo = ? AND v.IdEquipo = ?`,
    [homeId, awayId],
  );
}

/**
 * Forgets a push registration identifier that the push service no longer knows; a device
 * user that has registered another one since keeps that.
 */
export function clearPushToken(idUser: number, token: string): Work<number> {
  return run(
    'UPDATE device_user SET IdNotificacion = NULL WHERE IdUser = ? AND IdNotificacion = ?',
    [idUser, token],
  );
}
