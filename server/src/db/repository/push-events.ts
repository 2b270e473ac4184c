import type Database from 'better-sqlite3';
import { statement } from './statements.js';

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

/**
 * Marks every waiting event done without sending it: the events that filling a new
 * database made are no news to anyone.
 */
export function markSeededEvents(db: Database.Database): void {
  statement(db, "UPDATE push_event SET doneAt = ?, outcome = 'seeded' WHERE doneAt IS NULL").run(
    isoNow(),
  );
}

/** When the next waiting event falls due (milliseconds), or undefined when none waits. */
export function nextDueAt(db: Database.Database): number | undefined {
  const due = statement(db, 'SELECT min(dueAt) FROM push_event WHERE doneAt IS NULL')
    .pluck()
    .get() as number | null;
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
 * Claims the oldest event that is due, for `leaseMs`: one write transaction, so that of
 * several senders on the database one alone gets it. Events too old to be worth sending
 * are marked stale on the way.
 */
export function claimEvent(db: Database.Database, options: ClaimOptions): PushEventRow | undefined {
  return db
    .transaction(() => {
      statement(
        db,
        `UPDATE push_event SET doneAt = @doneAt, outcome = 'stale', claimId = NULL
       WHERE doneAt IS NULL AND dueAt <= @now
         AND createdAt < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', @age)`,
      ).run({ doneAt: isoNow(), now: options.now, age: `-${options.staleAfterHours} hours` });
      const event = statement(
        db,
        `SELECT ${eventColumns} FROM push_event
       WHERE doneAt IS NULL AND dueAt <= ? ORDER BY IdEvent LIMIT 1`,
      ).get(options.now) as PushEventRow | undefined;
      if (!event) return undefined;
      statement(
        db,
        `UPDATE push_event SET claimId = @claimId, dueAt = @dueAt, attempts = attempts + 1
       WHERE IdEvent = @id`,
      ).run({ claimId: options.claimId, dueAt: options.now + options.leaseMs, id: event.IdEvent });
      return { ...event, attempts: event.attempts + 1 };
    })
    .immediate();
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
export function recordProgress(
  db: Database.Database,
  id: number,
  claimId: string,
  progress: Progress,
): boolean {
  return (
    statement(
      db,
      `UPDATE push_event SET lastIdUser = @lastIdUser, sent = sent + @sent,
         failed = failed + @failed, dueAt = @dueAt
       WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
    ).run({ ...progress, id, claimId }).changes === 1
  );
}

/** Marks a claimed event done; false when the claim is no longer this sender's. */
export function finishEvent(
  db: Database.Database,
  id: number,
  claimId: string,
  outcome: EventOutcome,
): boolean {
  return (
    statement(
      db,
      `UPDATE push_event SET doneAt = @doneAt, outcome = @outcome, claimId = NULL
       WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
    ).run({ doneAt: isoNow(), outcome, id, claimId }).changes === 1
  );
}

/** Gives a claimed event back, to be tried again from `dueAt` on. */
export function releaseEvent(
  db: Database.Database,
  id: number,
  claimId: string,
  dueAt: number,
): void {
  statement(
    db,
    `UPDATE push_event SET claimId = NULL, dueAt = @dueAt
     WHERE IdEvent = @id AND claimId = @claimId AND doneAt IS NULL`,
  ).run({ dueAt, id, claimId });
}

/**
 * Removes the match events done more than `days` ago. The rows of news items stay: they
 * are what keeps a news item written again from being announced again.
 */
export function pruneEvents(db: Database.Database, days: number): number {
  return statement(
    db,
    `DELETE FROM push_event
     WHERE doneAt < strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?) AND Page <> 'NOTICIA'`,
  ).run(`-${days} days`).changes;
}

/**
 * A mark that moves with every commit to the database: another connection's (SQLite's
 * data_version) and this connection's own (total_changes()). Reading it writes nothing.
 */
export function commitMark(db: Database.Database): string {
  const version = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const own = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${version}:${own}`;
}

const recipientColumns = 'u.IdUser, u.IdNotificacion, u.Idioma';
const hasToken = "u.IdNotificacion IS NOT NULL AND u.IdNotificacion <> ''";

/** The device users who want news messages, after `afterIdUser`, at most `limit`. */
export function newsRecipients(
  db: Database.Database,
  afterIdUser: number,
  limit: number,
): PushRecipient[] {
  return statement(
    db,
    `SELECT ${recipientColumns} FROM device_user u
     WHERE u.IdUser > ? AND u.NotificarNoticia = 1 AND ${hasToken}
     ORDER BY u.IdUser LIMIT ?`,
  ).all(afterIdUser, limit) as PushRecipient[];
}

/**
 * The device users who asked for messages about either team of a match, or about its
 * competition group, after `afterIdUser`, at most `limit`.
 */
export function matchRecipients(
  db: Database.Database,
  event: Pick<PushEventRow, 'IdEqLocal' | 'IdEqVisitante' | 'IdCompeticion' | 'IdGrupo'>,
  afterIdUser: number,
  limit: number,
): PushRecipient[] {
  return statement(
    db,
    `SELECT ${recipientColumns} FROM device_user u
     WHERE u.IdUser IN (
             SELECT IdUser FROM user_equipo
             WHERE IdEquipo IN (@IdEqLocal, @IdEqVisitante) AND Notificar = 1
             UNION
             SELECT IdUser FROM user_competicion
             WHERE IdCompeticion = @IdCompeticion AND IdGrupo = @IdGrupo AND Notificar = 1)
       AND u.IdUser > @after AND ${hasToken}
     ORDER BY u.IdUser LIMIT @limit`,
  ).all({
    IdEqLocal: event.IdEqLocal,
    IdEqVisitante: event.IdEqVisitante,
    IdCompeticion: event.IdCompeticion,
    IdGrupo: event.IdGrupo,
    after: afterIdUser,
    limit,
  }) as PushRecipient[];
}

export interface NewsTitles {
  TituloCa: string;
  TituloEu: string;
}

export function newsTitles(db: Database.Database, id: number): NewsTitles | undefined {
  return statement(db, 'SELECT TituloCa, TituloEu FROM noticia WHERE IdNoticia = ?').get(id) as
    NewsTitles | undefined;
}

export interface MatchSides {
  equipoLocal: string;
  equipoVisitante: string;
  /** 1 when either side is a group's resting side: such a fixture is no match. */
  rest: number;
}

export function matchSides(
  db: Database.Database,
  homeId: number,
  awayId: number,
): MatchSides | undefined {
  return statement(
    db,
    `SELECT l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante,
            (l.Descansa OR v.Descansa) AS rest
     FROM equipo l, equipo v WHERE l.IdEquipo = ? AND v.IdEquipo = ?`,
  ).get(homeId, awayId) as MatchSides | undefined;
}

/**
 * Forgets a push registration identifier that the push service no longer knows; a device
 * user that has registered another one since keeps that.
 */
export function clearPushToken(db: Database.Database, idUser: number, token: string): void {
  statement(
    db,
    'UPDATE device_user SET IdNotificacion = NULL WHERE IdUser = ? AND IdNotificacion = ?',
  ).run(idUser, token);
}
