import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { all, get, run, value, type Engine, type SqlParam } from '../../src/db/engine.js';
import type { Outgoing, PushTransport, SendResult } from '../../src/push/transport.js';
import { basic, connect, register, type TestDatabase } from '../helpers.js';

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

/** A connection of its own to the server's database, as the federation's import has. */
export interface Importer {
  engine: Engine;
  run(sql: string, params?: readonly SqlParam[] | Record<string, SqlParam>): Promise<number>;
}

export async function importer(database: TestDatabase): Promise<Importer> {
  const engine = await connect(database);
  return {
    engine,
    run: async (sql, params = []) => engine.read(run(sql, params)),
  };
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
export function openMatches(db: Importer, count: number): Promise<SampleMatch[]> {
  return Promise.resolve(
    db.engine.read(
      all<SampleMatch>(
        `SELECT p.IdPartido, p.IdCompeticion, p.IdGrupo, p.Jornada, p.IdEqLocal, p.IdEqVisitante,
              l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante
       FROM partido p JOIN equipo l ON l.IdEquipo = p.IdEqLocal
       JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
       WHERE p.RdoLocOficial IS NULL AND p.FechaHora IS NOT NULL AND p.IdEstadoAplazado IS NULL
         AND l.Descansa = 0 AND v.Descansa = 0
       ORDER BY p.IdPartido LIMIT ?`,
        [count],
      ),
    ),
  );
}

/** A team of another competition group than the match's. */
export async function teamElsewhere(db: Importer, match: SampleMatch): Promise<number> {
  return (await db.engine.read(
    value<number>(
      `SELECT IdEquipo FROM equipo
       WHERE Descansa = 0 AND NOT (IdCompeticion = ? AND GrupoComp = ?) ORDER BY IdEquipo LIMIT 1`,
      [match.IdCompeticion, match.IdGrupo],
    ),
  ))!;
}

/** A news item as the federation publishes it; gives its id. */
export async function publishNews(
  db: Importer,
  TituloCa: string,
  TituloEu: string,
): Promise<number> {
  const published = await db.engine.read(
    get<{ IdNoticia: number }>(
      `INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
       SELECT coalesce(max(IdNoticia), 0) + 1, ?, ?, '<p>Texto</p>', '<p>Testua</p>', '2026-03-14T10:00:00'
       FROM noticia
       RETURNING IdNoticia`,
      [TituloCa, TituloEu],
    ),
  );
  return published!.IdNoticia;
}

/** The events still waiting, and how the others ended. */
export async function outbox(db: Importer) {
  return db.engine.read(
    all<{
      IdEvent: number;
      Page: string;
      outcome: string | null;
      claimId: string | null;
      lastIdUser: number;
      attempts: number;
    }>(
      'SELECT IdEvent, Page, outcome, claimId, lastIdUser, attempts FROM push_event ORDER BY IdEvent',
    ),
  );
}
