/*
 * Answers read requests under /odata/ with JSON and refuses writing methods with 405. A GET goes
 * from the route to `answer`, which splits the path into entity set and optional key, reads the
 * options, and asks the answer cache for the encoded body. Collections are built as heavy work
 * under `heavyAnswers`, single records by a plain engine read. Failures are either thrown at once
 * or arrive through a promise, and the route turns both kinds into the same `Message` replies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { andThen, type Work } from '../../db/engine.js';
import {
  collectionSteps,
  odataSource,
  queryByKey,
  type ODataSource,
} from '../../db/repository/odata.js';
import {
  ODataError,
  entitySets,
  listJson,
  type ODataQuery,
  type QueryOptions,
} from '../../odata/index.js';
import { sendEncoded, type EncodedBody } from '../../plugins/compression.js';
import { HeavyRefusal } from '../../plugins/limits.js';
import { publicBaseUrl } from '../../plugins/public-url.js';

const optionNames = ['$filter', '$orderby', '$top', '$skip', '$expand'] as const;

/** "Entity" or "Entity(key)"; the key is everything between the first "(" and the last ")". */
const resourcePath = /^([A-Za-z_][A-Za-z0-9_]*)(?:\((.*)\))?$/s;

/**
 * Copies just the known options, leaving absent ones unset. A repeated option such as
 * `$top=1&$top=2` is parsed into an array, so it fails the string check and is refused instead of
 * one value being picked.
 */
function readQuery(raw: unknown): ODataQuery {
  const query: ODataQuery = {};
  const params = (raw ?? {}) as Record<string, unknown>;
  for (const name of optionNames) {
    const value = params[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new ODataError(`${name} is given more than once`);
    query[name] = value;
  }
  return query;
}

function notFound(reply: FastifyReply, message: string) {
  return reply.code(404).send({ Message: message });
}

function* collectionAnswer(
  source: ODataSource,
  entity: string,
  query: ODataQuery,
  options: QueryOptions,
): Work<Buffer> {
  const rows = yield* collectionSteps(source, entity, query, options);
  return yield* listJson('value', rows);
}

function answer(request: FastifyRequest, reply: FastifyReply) {
  // The raw path: Fastify's wildcard parameter cannot tell "(" apart from its encoding.
  const rawPath = request.url.split('?')[0].slice('/odata/'.length);
  let path: string;
  try {
    // Decoding comes after the cut at "?", so a key holding an encoded "%3F" keeps its question
    // mark. A stray "%" makes `decodeURIComponent` throw, which becomes a 400 here.
    path = decodeURIComponent(rawPath);
  } catch {
    throw new ODataError(`Malformed percent-encoding in the path "${rawPath}"`);
  }
  const match = resourcePath.exec(path);
  if (!match || !entitySets.includes(match[1])) {
    return notFound(reply, `No OData entity set "${match?.[1] ?? path}"`);
  }
  // `Equipo(5)` gives "Equipo" and "5"; plain `Equipo` leaves `keyText` undefined and means the
  // collection. `Equipo()` gives an empty string, which still counts as a key lookup, hence the
  // comparison with undefined below.
  const [, entity, keyText] = match;
  const query = readQuery(request.query);
  const { limits, heavyAnswers, answerCache, engine } = request.server;
  const source = odataSource(engine);
  const options: QueryOptions = {
    baseUrl: publicBaseUrl(request),
    maxRows: limits.maxRows,
    maxExpanded: limits.maxExpanded,
  };
  // The same address and base give the same bytes until the data changes.
  const key = `${request.url}\n${options.baseUrl}`;
  const body = answerCache.encodedAnswer(key, () => {
    if (keyText === undefined) {
      // The second argument reports whether the client's socket is still open, so the work can be
      // dropped once nobody waits for it.
      return heavyAnswers.run(
        collectionAnswer(source, entity, query, options),
        () => request.raw.socket?.destroyed !== true,
        engine.execute,
      );
    }
    return andThen(engine.read(queryByKey(source, entity, keyText, query, options)), (record) =>
      record ? Buffer.from(JSON.stringify(record)) : undefined,
    );
  });
  const send = (found: EncodedBody | undefined) => {
    if (!found) return notFound(reply, `No ${entity} with the key ${keyText}`);
    return sendEncoded(request, reply.type('application/json; charset=utf-8'), found);
  };
  // The body may be ready at once or come as a promise; both end in `send`.
  return body instanceof Promise ? body.then(send) : send(body);
}

/**
 * GET (and HEAD) /odata/<Entity> and /odata/<Entity>(key). Of the $-options only
 * $filter, $orderby, $top, $skip and $expand are read; any other is ignored.
 */
export default async function odataRoutes(app: FastifyInstance): Promise<void> {
  app.get('/odata/*', async (request, reply) => {
    const refuse = (error: unknown) => {
      if (error instanceof ODataError) return reply.code(400).send({ Message: error.message });
      if (error instanceof HeavyRefusal) {
        return reply
          .code(503)
          .header('retry-after', String(error.retryAfter))
          .send({ Message: error.message });
      }
      throw error;
    };
    try {
      const answered = answer(request, reply);
      // The promise is returned without `await`, so the surrounding `try` sees only synchronous
      // throws; a later rejection reaches `refuse` through this `catch`.
      return answered instanceof Promise ? answered.catch(refuse) : answered;
    } catch (error) {
      return refuse(error);
    }
  });

  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/odata/*',
    handler: async (request, reply) =>
      reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .send({ Message: `The OData resources are read-only; ${request.method} is not allowed` }),
  });
}
