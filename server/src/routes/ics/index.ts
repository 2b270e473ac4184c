import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { Work } from '../../db/engine.js';
import {
  calendarGroup,
  calendarTeam,
  groupFixtures,
  teamFixtures,
  type FixtureRow,
} from '../../db/repository/calendar.js';
import { BoundedCache } from '../../plugins/bounded-cache.js';
import { EncodedBody, sendEncoded } from '../../plugins/compression.js';
import { HttpError } from '../../plugins/errors.js';
import { competitionLine, fixturesCalendar, type FeedLanguage } from './calendar.js';

export interface CalendarOptions {
  /** The right-hand side of the events' UIDs. */
  domain: string;
  /** The IANA zone of the stored kick-off times. */
  timeZone: string;
  clock: () => number;
}

const Key = Type.String({ pattern: '^\\d{1,15}$' });
const Language = Type.Object({
  idioma: Type.Optional(Type.Union([Type.Literal('es'), Type.Literal('eu')])),
});

/** A public copy may be kept this long; after it, a look with its ETag costs a 304. */
const cacheControl = 'public, max-age=600';

interface Feed {
  name: string;
  description: string;
  rows: FixtureRow[];
}

interface BuiltFeed {
  /** The digest of what the feed was written from. */
  digest: string;
  body: EncodedBody;
}

/**
 * GET (and HEAD) /ics/equipo/<id>.ics and /ics/grupo/<competition>/<group>.ics: a team's
 * and a group's fixtures as iCalendar feeds, Spanish or, with ?idioma=eu, Basque. Public
 * federation data, open without a session; app.ts puts them in the rate-limited scope.
 */
export default async function icsRoutes(
  app: FastifyInstance,
  options: CalendarOptions,
): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Feeds are written again only when their own matches change: reading the rows costs
  // about a millisecond for a group, writing the feed tens of them. Any change of the
  // database (a live score elsewhere) would empty a cache of answers.
  const built = new BoundedCache<BuiltFeed>(512, 16 * 1024 * 1024, (feed) => feed.body.size);

  /** The feed of `key` in `language`, from the cache while its rows stay the same. */
  const send = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    read: () => Work<Feed | undefined>,
    language: FeedLanguage,
  ) => {
    const feed = await app.engine.read(read());
    if (!feed) return undefined;
    const { maxRows } = app.limits;
    if (feed.rows.length > maxRows) {
      throw new HttpError(400, `The calendar would hold more than ${maxRows} matches`);
    }
    const digest = createHash('sha256')
      .update(JSON.stringify([language, options.domain, options.timeZone, feed]))
      .digest('base64url');
    const cacheKey = `${key} ${language}`;
    let found = built.get(cacheKey);
    if (found?.digest !== digest) {
      const text = fixturesCalendar(feed.name, feed.description, feed.rows, {
        domain: options.domain,
        timeZone: options.timeZone,
        language,
        now: new Date(options.clock()),
      });
      found = { digest, body: new EncodedBody(Buffer.from(text)) };
      built.set(cacheKey, found);
    }
    // The feed keeps its bytes, and with them its ETag, until its rows change; a request
    // that names the ETag is told 304.
    reply.header('cache-control', cacheControl);
    return sendEncoded(request, reply.type('text/calendar; charset=utf-8'), found.body);
  };

  typed.get(
    '/ics/equipo/:id.ics',
    { schema: { params: Type.Object({ id: Key }), querystring: Language } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const language = request.query.idioma ?? 'es';
      const sent = await send(
        request,
        reply,
        `equipo ${id}`,
        function* () {
          const team = yield* calendarTeam(id);
          if (!team) return undefined;
          return {
            name: team.DescripcionEquipo,
            description:
              language === 'es' ? team.DescripcionCompeticionCa : team.DescripcionCompeticionEu,
            rows: yield* teamFixtures(id, app.limits.maxRows + 1),
          };
        },
        language,
      );
      if (!sent) throw new HttpError(404, `No team ${id}`);
      return sent;
    },
  );

  typed.get(
    '/ics/grupo/:competition/:group.ics',
    {
      schema: {
        params: Type.Object({ competition: Key, group: Key }),
        querystring: Language,
      },
    },
    async (request, reply) => {
      const competition = Number(request.params.competition);
      const group = Number(request.params.group);
      const language = request.query.idioma ?? 'es';
      const sent = await send(
        request,
        reply,
        `grupo ${competition} ${group}`,
        function* () {
          const found = yield* calendarGroup(competition, group);
          if (!found) return undefined;
          const name = competitionLine(found, group, found.NumeroGrupos, language);
          return {
            name,
            description: name,
            rows: yield* groupFixtures(competition, group, app.limits.maxRows + 1),
          };
        },
        language,
      );
      if (!sent) throw new HttpError(404, `No group ${group} in competition ${competition}`);
      return sent;
    },
  );
}
