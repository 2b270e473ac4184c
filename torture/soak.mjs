// 200 simulated phones against one server for a set time: they register, take a
// token, read what the screens read, follow and unfollow. Zero 5xx, stable memory,
// and in the end the follow records equal what each phone was told.
import { makeRandom } from './lib/fuzz.mjs';
import { deviceSession, makeClient, percentile } from './lib/http.mjs';
import { residentBytes, startServer } from './lib/server.mjs';

/**
 * The order matters: the index here is also the index into each phone's `follows`, and the choice
 * of a new item below takes 0 for groups, 1 for teams and 2 for players. `key` names the record's
 * id in answers, `table` is what the final count reads, and `notificar` marks the kinds whose
 * records carry the flag and get PUTs.
 */
const kinds = [
  {
    url: '/api/userCompeticion',
    key: 'IdUserCompeticion',
    table: 'user_competicion',
    notificar: true,
  },
  { url: '/api/userEquipo', key: 'IdUserEquipo', table: 'user_equipo', notificar: true },
  { url: '/api/userJugador', key: 'IdUserJugador', table: 'user_jugador', notificar: false },
];

/**
 * Applied to option values, which hold spaces, commas, slashes and quotes; the option names and
 * the & between them must stay outside it.
 */
const e = encodeURIComponent;

async function catalogue(database) {
  // DISTINCT is used for the players, so that an id with several rows in the view is not drawn
  // more often than the others.
  const ids = async (column, view, distinct = '') =>
    (await database.read(`SELECT ${distinct} "${column}" FROM "${view}"`)).map(
      (row) => row[column],
    );
  const competitions = await database.read(
    `SELECT "IdCompeticion", "IdCategoria", "NumeroGrupos" FROM "odata_Competicion"
     WHERE "NumeroGrupos" >= 1`,
  );
  // A competition with NumeroGrupos 3 yields three entries, with IdGrupo 1, 2 and 3.
  return {
    groups: competitions.flatMap((c) =>
      Array.from({ length: c.NumeroGrupos }, (_, g) => ({
        IdCompeticion: c.IdCompeticion,
        IdCategoria: c.IdCategoria,
        IdGrupo: g + 1,
      })),
    ),
    teams: await ids('IdEquipo', 'odata_Equipo'),
    players: await ids('IdFicha', 'odata_FichaEquipo', 'DISTINCT'),
    news: await ids('IdNoticia', 'odata_Noticias'),
  };
}

/** The reads of one screen, sent together as the screen sends them. */
function screen(random, data) {
  // Everything is drawn before a screen is picked, and the whole list is built each time, so a
  // call makes the same draws whichever screen it returns. Each list drawn from therefore needs
  // entries, even for screens that do not use it.
  const group = random.pick(data.groups);
  const team = random.pick(data.teams);
  const player = random.pick(data.players);
  const tipo = random.pick(['true', 'false']);
  // Days stop at 28 so that the date exists in every month; padding turns month 3 into "03".
  const day = `2026-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`;
  const screens = [
    [
      `/odata/Categoria?$filter=${e(`Escolar eq ${tipo} `)}&$orderby=${e('OrdenCategoria ')}`,
      `/odata/Competicion?$filter=${e(`Escolar eq ${tipo} `)}&$expand=APP_ZORV_Categoria`,
    ],
    [
      `/odata/Partido?$filter=${e(`IdCompeticion eq ${group.IdCompeticion}  and IdGrupo eq ${group.IdGrupo} `)}&$orderby=${e('Jornada ,FechaHora ')}`,
      `/odata/FechaGrupo?$filter=${e(`IdCompeticion eq ${group.IdCompeticion}  and IdGrupo eq ${group.IdGrupo} `)}`,
      `/odata/FaseEliminatoria?$filter=${e(`IdCompeticion eq ${group.IdCompeticion} `)}`,
      `/odata/Clasificacion?$filter=${e(`IdCompeticion eq ${group.IdCompeticion}  and IdGrupo eq ${group.IdGrupo} `)}&$orderby=${e('Posicion ')}`,
    ],
    [
      `/odata/Equipo(${team})?$expand=${e('APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos,APP_ZORV_Estad_Equipo_Tarjetas')}`,
      `/odata/Partido?$filter=${e(`IdEqLocal eq ${team} or IdEqVisitante eq ${team} `)}&$orderby=${e('Jornada desc')}&$top=5`,
      `/odata/FichaEquipo?$filter=${e(`IdEquipo eq ${team} `)}`,
      `/odata/EquipoEstadTarjeta?$filter=${e(`IdEquipo eq ${team} `)}`,
    ],
    [
      `/odata/Ficha(${player})?$expand=${e('APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas')}`,
    ],
    [`/odata/Noticias?$orderby=${e('IdNoticia desc')}&$skip=${random.int(0, 3) * 5}&$top=5`],
    [`/odata/Noticias(${random.pick(data.news)})`],
    ['/api/GrupoCirculares', '/api/Circulares'],
    ['/api/Instalaciones'],
    [
      `/odata/Competicion?$filter=${e(`IdCategoria eq ${group.IdCategoria} `)}`,
      `/odata/Partido?$filter=${e(`FechaHora ge datetime'${day}T00:00:00' and FechaHora lt datetime'${day}T23:59:59'`)}`,
    ],
  ];
  return random.pick(screens);
}

/**
 * Runs the phones until the deadline, then compares what they were told with the server's answers
 * and the stored rows, and stops the server. The figures in run.mjs judge the returned object by
 * its field names.
 */
export async function soakPhase({ engine, minutes, clients: clientCount, seed }) {
  const database = await engine.database('soak');
  // Every phone's connections come from 127.0.0.1: beyond what the server allows one client.
  const server = await startServer(database.target, [
    '--connections-per-address',
    String(clientCount + 100),
  ]);
  // Read only once the server is listening: on SQLite the database object merely names a file, and
  // its reads demand that the file already exists.
  const data = await catalogue(database);
  const client = makeClient(server.url, { maxSockets: clientCount });
  const durationMs = minutes * 60_000;
  const started = Date.now();
  const deadline = started + durationMs;
  const statuses = {};
  const times = [];
  const unexpected = [];
  let requests = 0;
  const memory = [];
  // A sample every 5 seconds makes about 12 a minute. Where the memory cannot be read nothing is
  // stored, and the change in the result ends up null.
  const sampler = setInterval(() => {
    const bytes = residentBytes(server.pid);
    if (bytes) memory.push({ atSeconds: Math.round((Date.now() - started) / 1000), bytes });
  }, 5000);
  // Stops the run whatever happens: the loops below also end by themselves at the deadline.
  const guard = setTimeout(() => server.kill('SIGKILL'), durationMs + 5 * 60_000);

  // Sends a request as this phone, renewing its token once on a 401; a second 401 goes back to the
  // caller. Every attempt is counted, so one call can add three requests. Requests of one screen
  // run side by side and may each fetch a token; the last one to arrive stays on the phone.
  const send = async (phone, request) => {
    let response = await client.request({
      ...request,
      headers: { authorization: phone.authorization },
    });
    if (response.status === 401) {
      count(response);
      // The access step: a token from the Basic credentials, and the request once more.
      const token = await client.request({
        path: '/api/token',
        headers: { authorization: `Basic ${phone.login}` },
      });
      count(token);
      if (token.status === 200) phone.authorization = `Session ${token.json.access_token}`;
      response = await client.request({
        ...request,
        headers: { authorization: phone.authorization },
      });
    }
    count(response);
    return response;
  };
  const count = (response) => {
    requests++;
    times.push(response.ms);
    // Status 0 means that no answer came. Such requests get a text key, whose prefix the 5xx total
    // looks for at the end.
    const key = response.status === 0 ? `no answer (${response.error})` : response.status;
    statuses[key] = (statuses[key] ?? 0) + 1;
  };

  const phones = [];
  await Promise.all(
    Array.from({ length: clientCount }, async (_, index) => {
      const session = await deviceSession(client, `torture-soak-${index}`);
      // `follows` is the phone's own record of what the server confirmed: one Map per entry of
      // `kinds`, from record id to item. Each phone has its own generator (with seed 1, phone 0
      // gets 2 and phone 1 gets 3), so the timing of other phones does not shift its draws.
      const phone = {
        ...session,
        id: session.user.IdUser,
        follows: [new Map(), new Map(), new Map()],
        random: makeRandom(seed + index + 1),
      };
      phones.push(phone);
      while (Date.now() < deadline) {
        const r = phone.random;
        await new Promise((done) => setTimeout(done, r.int(100, 400)));
        // One roll picks the action: 70% read a screen, 23% change a follow, 4% write settings and
        // 3% lose the token. A roll of 0.95, for example, writes settings.
        const roll = r.next();
        if (roll < 0.7) {
          await Promise.all(screen(r, data).map((url) => send(phone, { path: url })));
        } else if (roll < 0.93) {
          const k = r.int(0, 2);
          const kind = kinds[k];
          const held = phone.follows[k];
          // With nothing held the phone must follow; with 10 held it must change or remove one; in
          // between it does so 45% of the time. This keeps a phone at 10 follows per kind at most.
          if (held.size > 0 && (held.size >= 10 || r.chance(0.45))) {
            const [id, item] = r.pick([...held.entries()]);
            if (kind.notificar && r.chance(0.3)) {
              const response = await send(phone, {
                method: 'PUT',
                path: `${kind.url}/${id}`,
                body: {
                  [kind.key]: id,
                  ...item.itemKey,
                  IdUser: phone.id,
                  Notificar: !item.Notificar,
                },
              });
              // The item is the object inside the Map, so this updates the phone's record in
              // place. Here, as for DELETE and POST, the record moves only on the expected status;
              // otherwise the final comparison would blame the server for a write it had refused.
              if (response.status === 200) item.Notificar = !item.Notificar;
              else unexpected.push(`PUT ${response.status} ${response.body?.slice(0, 200)}`);
            } else {
              const response = await send(phone, { method: 'DELETE', path: `${kind.url}/${id}` });
              if (response.status === 200) held.delete(id);
              else unexpected.push(`DELETE ${response.status} ${response.body?.slice(0, 200)}`);
            }
          } else {
            // Items are compared as JSON text, which works because every itemKey of a kind is
            // built with its properties in the same order.
            const taken = new Set([...held.values()].map((item) => JSON.stringify(item.itemKey)));
            let body;
            for (let attempt = 0; attempt < 5 && !body; attempt++) {
              const candidate =
                k === 0
                  ? (({ IdCompeticion, IdGrupo }) => ({ IdCompeticion, IdGrupo }))(
                      r.pick(data.groups),
                    )
                  : k === 1
                    ? { IdEquipo: r.pick(data.teams) }
                    : { IdJugador: r.pick(data.players) };
              if (!taken.has(JSON.stringify(candidate))) body = candidate;
            }
            // After five draws of items already followed the phone gives up this turn and pauses
            // again; going on would post a body that names no item.
            if (!body) continue;
            const response = await send(phone, {
              method: 'POST',
              path: kind.url,
              body: { ...body, IdUser: phone.id, ...(kind.notificar ? { Notificar: true } : {}) },
            });
            if (response.status === 201)
              held.set(response.json[kind.key], { Notificar: true, itemKey: body });
            else unexpected.push(`POST ${response.status} ${response.body?.slice(0, 200)}`);
          }
        } else if (roll < 0.97) {
          const response = await send(phone, {
            method: 'PUT',
            path: `/api/userapp/${phone.id}`,
            body: { ...phone.user, Idioma: r.chance(0.5), NotificarNoticia: r.chance(0.5) },
          });
          if (response.status !== 200) unexpected.push(`PUT userapp ${response.status}`);
        } else {
          // The token is forgotten, as after a restart of the app: the next request meets 401.
          phone.authorization = 'Session forgotten-token-0000000';
        }
      }
    }),
  );
  // Sampling ends before the checks below, so the memory figures cover only the time the phones
  // were busy.
  clearInterval(sampler);
  const elapsed = (Date.now() - started) / 1000;

  // What each phone was told, against what the server holds.
  let mismatches = 0;
  const mismatchSamples = [];
  let told = 0;
  for (const phone of phones) {
    for (const [k, kind] of kinds.entries()) {
      const response = await send(phone, { path: kind.url });
      // The comparator is needed because the default sort orders numbers as text, with 10 before
      // 9. An answer without JSON counts as no records, which shows up as a mismatch if the phone
      // holds any.
      const stored = (response.json ?? []).map((record) => record[kind.key]).sort((a, b) => a - b);
      const expected = [...phone.follows[k].keys()].sort((a, b) => a - b);
      told += expected.length;
      // One mismatch is counted per phone and kind, however many ids differ: [3,7] against [3,7,9]
      // adds 1.
      if (JSON.stringify(stored) !== JSON.stringify(expected)) {
        mismatches++;
        if (mismatchSamples.length < 10)
          mismatchSamples.push({ user: phone.id, kind: kind.table, stored, expected });
      }
    }
  }
  // Counted in the tables themselves, past the API, so that rows which no phone was shown are
  // included too.
  let storedTotal = 0;
  for (const kind of kinds) {
    const [{ n }] = await database.read(`SELECT count(*) AS "n" FROM ${kind.table}`);
    storedTotal += Number(n);
  }
  const faults = await database.integrity();
  const integrity = faults.length === 0 ? 'ok' : faults.join('; ');

  // The guard stays armed through the checks, as they also wait on the server. If it fires, stop()
  // below throws because the exit code is not 0, and the phase is reported as failed.
  clearTimeout(guard);
  const errorLogLines = server.errorLines();
  await server.stop();
  client.close();

  // Minute 2 takes the samples from second 61 to second 120; a minute without samples gives
  // undefined.
  const minuteMean = (minute) => {
    const samples = memory.filter(
      (sample) => sample.atSeconds > (minute - 1) * 60 && sample.atSeconds <= minute * 60,
    );
    return samples.length
      ? samples.reduce((sum, sample) => sum + sample.bytes, 0) / samples.length
      : undefined;
  };
  // The last full minute: 605 seconds give 10, and the 5 seconds left over are ignored. The
  // baseline is minute 2, which leaves out the start, when the phones register.
  const lastMinute = Math.max(1, Math.floor(elapsed / 60));
  const second = minuteMean(2);
  const last = minuteMean(lastMinute);
  times.sort((a, b) => a - b);
  // The keys are strings here. Number('no answer ...') is NaN and fails the >= 500 test, hence the
  // separate check of the prefix.
  const fiveHundreds = Object.entries(statuses)
    .filter(([status]) => Number(status) >= 500 || String(status).startsWith('no answer'))
    .reduce((sum, [, n]) => sum + n, 0);
  const mb = (bytes) => (bytes === undefined ? null : Math.round((bytes / 1048576) * 10) / 10);
  // `change` is a fraction with three decimals: 100 MB to 104.6 MB gives 0.046. It needs
  // lastMinute above 2, since otherwise the second minute would be compared with itself or with
  // the first.
  return {
    seed,
    clients: clientCount,
    minutes,
    seconds: Math.round(elapsed),
    requests,
    requestsPerSecond: Math.round(requests / elapsed),
    statuses,
    fiveHundreds,
    latencyMs: {
      p50: Math.round(percentile(times, 50)),
      p95: Math.round(percentile(times, 95)),
      p99: Math.round(percentile(times, 99)),
      max: Math.round(times.at(-1) ?? 0),
    },
    unexpectedAnswers: unexpected.length,
    unexpectedSamples: unexpected.slice(0, 10),
    memory: {
      secondMinuteMB: mb(second),
      lastMinuteMB: mb(last),
      lastMinute,
      change:
        second && last && lastMinute > 2
          ? Math.round(((last - second) / second) * 1000) / 1000
          : null,
      perMinuteMB: Array.from({ length: lastMinute }, (_, i) => mb(minuteMean(i + 1))),
    },
    followRecordsTold: told,
    followRecordsStored: storedTotal,
    followMismatches: mismatches,
    mismatchSamples,
    integrity,
    serverErrorLogLines: errorLogLines,
  };
}
