import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import type { Outgoing, PushTransport, SendResult } from '../../src/push/transport.js';
import { basic, register } from '../helpers.js';

/** The push service as the tests see it: what was handed over, and what it answers. */
export interface FakeTransport extends PushTransport {
  sent: Outgoing[];
  /** The answer for each message; "sent" unless the test says otherwise. */
  answer: (outgoing: Outgoing) => SendResult;
  /** Throws from every send while set, as an unreachable service does. */
  down: boolean;
}

export function fakeTransport(batchLimit = 500): FakeTransport {
  const fake: FakeTransport = {
    batchLimit,
    sent: [],
    answer: () => 'sent',
    down: false,
    async send(batch) {
      // A turn of the event loop, as a network round trip takes, so that senders interleave.
      await new Promise((resolve) => setImmediate(resolve));
      if (fake.down) throw new Error('push service unreachable');
      fake.sent.push(...batch);
      return batch.map((outgoing) => fake.answer(outgoing));
    },
    close: () => Promise.resolve(),
  };
  return fake;
}

const writers: Database.Database[] = [];
afterEach(() => {
  for (const writer of writers.splice(0)) writer.close();
});

/** A connection of its own to the server's database file, as the federation's import has. */
export function importer(dbFile: string): Database.Database {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  writers.push(db);
  return db;
}

export interface Follow {
  equipo?: number;
  competicion?: { IdCompeticion: number; IdGrupo: number };
  Notificar: boolean;
}

/** A device user with its push identifier, language, news switch and follows. */
export async function deviceUser(
  app: FastifyInstance,
  uuId: string,
  settings: { token: string | null; Idioma?: boolean; NotificarNoticia?: boolean },
  follows: Follow[] = [],
): Promise<number> {
  const user = await register(app, uuId, {
    IdNotificacion: settings.token,
    Idioma: settings.Idioma ?? true,
    NotificarNoticia: settings.NotificarNoticia ?? true,
  });
  const token = await app.inject({ url: '/api/token', headers: { authorization: basic(user) } });
  const authorization = `Session ${token.json().access_token}`;
  for (const follow of follows) {
    const [url, item] = follow.equipo
      ? ['/api/userEquipo', { IdEquipo: follow.equipo }]
      : ['/api/userCompeticion', follow.competicion];
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization },
      payload: { IdUser: user.IdUser, ...item, Notificar: follow.Notificar },
    });
    expect(response.statusCode, response.body).toBe(201);
  }
  return user.IdUser;
}

export interface SampleMatch {
  IdPartido: number;
  IdCompeticion: number;
  IdGrupo: number;
  Jornada: number;
  IdEqLocal: number;
  IdEqVisitante: number;
  equipoLocal: string;
  equipoVisitante: string;
}

/** Matches between two real teams (no rest) that have a kick-off and no result yet. */
export function openMatches(db: Database.Database, count: number): SampleMatch[] {
  return db
    .prepare(
      `SELECT p.IdPartido, p.IdCompeticion, p.IdGrupo, p.Jornada, p.IdEqLocal, p.IdEqVisitante,
              l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante
       FROM partido p JOIN equipo l ON l.IdEquipo = p.IdEqLocal
       JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
       WHERE p.RdoLocOficial IS NULL AND p.FechaHora IS NOT NULL AND p.IdEstadoAplazado IS NULL
         AND l.Descansa = 0 AND v.Descansa = 0
       ORDER BY p.IdPartido LIMIT ?`,
    )
    .all(count) as SampleMatch[];
}

/** A team of another competition group than the match's. */
export function teamElsewhere(db: Database.Database, match: SampleMatch): number {
  return db
    .prepare(
      `SELECT IdEquipo FROM equipo
       WHERE Descansa = 0 AND NOT (IdCompeticion = ? AND GrupoComp = ?) LIMIT 1`,
    )
    .pluck()
    .get(match.IdCompeticion, match.IdGrupo) as number;
}

/** A news item as the federation publishes it; gives its id. */
export function publishNews(db: Database.Database, TituloCa: string, TituloEu: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO noticia (TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
         VALUES (?, ?, '<p>Texto</p>', '<p>Testua</p>', '2026-03-14T10:00:00')`,
      )
      .run(TituloCa, TituloEu).lastInsertRowid,
  );
}

/** The events still waiting, and how the others ended. */
export function outbox(db: Database.Database) {
  return db
    .prepare('SELECT IdEvent, Page, outcome, claimId, lastIdUser, attempts FROM push_event')
    .all() as {
    IdEvent: number;
    Page: string;
    outcome: string | null;
    claimId: string | null;
    lastIdUser: number;
    attempts: number;
  }[];
}
