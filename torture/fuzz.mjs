// 10,000+ generated and damaged OData queries over real HTTP against one server:
// never a 5xx, never a crash, every answer in bounded time, the database untouched.
import net from 'node:net';
import path from 'node:path';
import { answerFault, generateQueries, makeRandom, schemaFromRegistry } from './lib/fuzz.mjs';
import { deviceSession, makeClient, percentile } from './lib/http.mjs';
import { root, startServer } from './lib/server.mjs';

/**
 * Loaded from the build output at import time, so the server must be built before this module can
 * be loaded at all.
 */
const { definition, entitySets } = await import(
  path.join(root, 'server', 'dist', 'odata', 'registry.js')
);

/** Queries that cost the most the limits allow, and some just beyond them. */
function expensiveQueries() {
  const nest = (n) => `${'('.repeat(n)}Escolar${')'.repeat(n)}`;
  // Starts with 12 characters and adds 16 at a time while the result fits. For 4,000 that gives 12
  // + 249 × 16 = 3,996, and the one further term added below makes 4,012, just past the limit.
  const chain = (length) => {
    let text = 'Jornada eq 1';
    while (text.length + 16 <= length) text += ' or Jornada eq 1';
    return text;
  };
  const fichaExpand =
    'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,' +
    'APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas';
  const e = encodeURIComponent;
  // Pairs of a label and an address. The label only names the row in the report, where status,
  // time and size are recorded.
  return [
    ['every player, every nested record', `/odata/Ficha?$expand=${e(fichaExpand)}`],
    ['every match', '/odata/Partido'],
    [
      'every team, three levels',
      `/odata/Equipo?$expand=${e('APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Estad_Equipo_Partidos')}`,
    ],
    ['nesting at the limit (100)', `/odata/Categoria?$filter=${e(nest(100))}`],
    ['nesting beyond the limit (101)', `/odata/Categoria?$filter=${e(nest(101))}`],
    ['nesting far beyond (1,500)', `/odata/Categoria?$filter=${e(nest(1500))}`],
    ['an address beyond the HTTP header limit', `/odata/Categoria?$filter=${e(nest(100_000))}`],
    ['a filter of 4,000 characters', `/odata/Partido?$filter=${e(chain(4000))}`],
    [
      'a filter of 4,001 characters and more',
      `/odata/Partido?$filter=${e(chain(4000) + ' or Jornada eq 2')}`,
    ],
    ['the largest page', '/odata/Partido?$top=9007199254740991&$skip=0'],
    ['the farthest page', '/odata/Partido?$skip=9007199254740991'],
    [
      'every match ordered by every field',
      `/odata/Partido?$orderby=${e('equipoLocal desc,equipoVisitante,FechaHora desc,NombreCampo,Coordenadas desc')}`,
    ],
  ];
}

/** Requests broken at the HTTP level: garbage, half-sent bodies, connections dropped midway. */
async function rawAbuse(serverUrl, authorization, random, count) {
  // Uses bare sockets, since an HTTP client would not send requests this malformed.
  const { hostname, port } = new URL(serverUrl);
  // Functions rather than texts, so random lengths are drawn anew for each request. Several
  // announce more than they send and leave the server waiting for the rest; the last one carries
  // 3,000 header lines of 11 bytes, about 33 KB.
  const shapes = [
    () => 'GARBAGE\r\n\r\n',
    () => '\u0000\u0001\u0002\u00ff'.repeat(random.int(1, 50)),
    () => 'GET /odata/Categoria HTTP/1.1\r\nHost: x\r\n',
    () =>
      `POST /api/userEquipo HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"IdEquipo":`,
    () =>
      `PUT /api/userapp/1 HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"Idi\r\n`,
    () => `GET /odata/Partido HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n\r\n`,
    () => `GET /odata/${'A'.repeat(random.int(1, 70_000))} HTTP/1.1\r\nHost: x\r\n\r\n`,
    () =>
      `GET /odata/Categoria HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    () => 'GET / HTTP/9.9\r\n\r\n',
    () => `GET /odata/Categoria HTTP/1.1\r\n${'X-Fill: y\r\n'.repeat(3000)}\r\n`,
  ];
  let fiveHundreds = 0;
  const answers = {};
  // Twenty connections at a time: a request that stays unanswered waits for its timeout.
  const one = async () => {
    const text = random.pick(shapes)();
    // Drop the connection at once, after a moment, or wait for whatever answer comes.
    const mode = random.int(0, 2);
    // Settles on whichever comes first: timeout, error, close or the chosen drop. finish may run
    // several times, as destroying the socket brings a close event, but only the first call of
    // done has an effect. Twenty characters are enough to hold the status.
    const head = await new Promise((done) => {
      const socket = net.connect(Number(port), hostname);
      let received = '';
      const finish = () => {
        socket.destroy();
        done(received.slice(0, 20));
      };
      socket.setTimeout(2000, finish);
      // A socket error without a listener would end this process, and resets are to be expected
      // here.
      socket.on('error', finish);
      socket.on('data', (chunk) => (received += chunk));
      socket.on('close', finish);
      socket.on('connect', () => {
        socket.write(text);
        if (mode === 0) finish();
        else if (mode === 1) setTimeout(finish, random.int(1, 20));
      });
    });
    // No status line gives "none", the usual result of a connection dropped at once, and therefore
    // not counted as a failure.
    const status = /^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 'none';
    answers[status] = (answers[status] ?? 0) + 1;
    if (status.startsWith('5')) fiveHundreds++;
  };
  // Batches of 20 with a shorter last one: a count of 50 runs as 20, 20 and 10.
  for (let i = 0; i < count; i += 20) {
    await Promise.all(Array.from({ length: Math.min(20, count - i) }, one));
  }
  return { sent: count, answers, fiveHundreds };
}

export async function fuzzPhase({ engine, queries: count, seed, concurrency = 16 }) {
  const database = await engine.database('fuzz');
  const server = await startServer(database.target);
  const client = makeClient(server.url, { maxSockets: concurrency });
  try {
    const { authorization } = await deviceSession(client, 'torture-fuzz');
    const before = await database.fingerprint();
    const schema = schemaFromRegistry(entitySets, definition);
    const queries = generateQueries(schema, seed, count);
    const statuses = {};
    const faults = [];
    const times = [];
    let slowest = { ms: 0, url: '' };
    let next = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < queries.length) {
          const query = queries[next++];
          // Node answers an address beyond its header limit with 431 and closes the connection.
          const fresh = query.url.length > 8000;
          const response = await client.request({
            path: query.url,
            headers: { authorization },
            fresh,
          });
          times.push(response.ms);
          if (response.ms > slowest.ms) slowest = { ms: response.ms, url: query.url.slice(0, 300) };
          const key = response.status === 0 ? `no answer (${response.error})` : response.status;
          statuses[key] = (statuses[key] ?? 0) + 1;
          const fault =
            response.status === 0
              ? `no answer: ${response.error}`
              : answerFault(
                  query,
                  response.status,
                  response.headers['content-type'],
                  response.body,
                );
          if (fault) faults.push({ fault, url: query.url.slice(0, 500) });
        }
      }),
    );
    const seconds = (Date.now() - started) / 1000;

    const expensive = [];
    for (const [name, url] of expensiveQueries()) {
      const response = await client.request({
        path: url,
        headers: { authorization },
        fresh: url.length > 8000,
      });
      expensive.push({
        name,
        status: response.status,
        ms: Math.round(response.ms),
        bytes: response.body?.length ?? 0,
      });
    }
    const broken = await rawAbuse(server.url, authorization, makeRandom(seed + 1), 400);
    const health = await client.request({ path: '/odata/Categoria', headers: { authorization } });
    const after = await database.fingerprint();
    times.sort((a, b) => a - b);
    const fiveHundreds = Object.entries(statuses)
      .filter(([status]) => Number(status) >= 500)
      .reduce((sum, [, n]) => sum + n, 0);
    return {
      seed,
      queries: queries.length,
      wellFormed: queries.filter((query) => query.tame).length,
      seconds: Math.round(seconds * 10) / 10,
      statuses,
      fiveHundreds,
      faults: faults.length,
      faultSamples: faults.slice(0, 20),
      latencyMs: {
        p50: Math.round(percentile(times, 50)),
        p99: Math.round(percentile(times, 99)),
        max: Math.round(times.at(-1) ?? 0),
      },
      slowest,
      expensive,
      brokenHttpRequests: broken,
      serverAnswersAfterwards: health.status === 200 && Array.isArray(health.json?.value),
      serverErrorLogLines: server.errorLines(),
      databaseUnchanged: before === after,
      hashBefore: before,
      hashAfter: after,
    };
  } finally {
    client.close();
    await server.stop().catch(() => server.kill());
  }
}
