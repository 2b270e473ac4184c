// kill -9 the server at random moments during follow writes; after each restart every
// answered write must be there, nothing half-written, and the engine's own checks must pass.
import { makeRandom } from './lib/fuzz.mjs';
import { deviceSession, makeClient } from './lib/http.mjs';
import { followItems } from './lib/items.mjs';
import { startServer } from './lib/server.mjs';
import { columnList } from './lib/store.mjs';

/**
 * Used on both sides: write creates only below this number, and verify reports a user who holds
 * more. It has to match the server's limit, or refused creates would appear among the unexpected
 * answers.
 */
const followLimit = 10;

const kinds = [
  {
    url: '/api/userCompeticion',
    table: 'user_competicion',
    key: 'IdUserCompeticion',
    notificar: true,
    columns: ['IdUserCompeticion', 'IdUser', 'IdCompeticion', 'IdGrupo', 'Notificar'],
  },
  {
    url: '/api/userEquipo',
    table: 'user_equipo',
    key: 'IdUserEquipo',
    notificar: true,
    columns: ['IdUserEquipo', 'IdUser', 'IdEquipo', 'Notificar'],
  },
  {
    url: '/api/userJugador',
    table: 'user_jugador',
    key: 'IdUserJugador',
    notificar: false,
    columns: ['IdUserJugador', 'IdUser', 'IdJugador'],
  },
];

/** The items to follow: 15 of each kind, so that the limit of 10 is met now and then. */
async function itemPool(database) {
  const names = [
    (item) => `${item.IdCompeticion}/${item.IdGrupo}`,
    (item) => String(item.IdEquipo),
    (item) => String(item.IdJugador),
  ];
  return (await followItems(database, 15)).map((list, kind) =>
    list.map((body) => ({ name: names[kind](body), body })),
  );
}

const itemName = (kindIndex, row) =>
  kindIndex === 0
    ? `${row.IdCompeticion}/${row.IdGrupo}`
    : String(kindIndex === 1 ? row.IdEquipo : row.IdJugador);

/**
 * Reads the database as a fresh process finds it and compares it with what the
 * clients were told. Entries whose last write went unanswered take what is stored.
 */
async function verify(database, users) {
  const faults = await database.integrity();
  for (const [kindIndex, kind] of kinds.entries()) {
    const rows = await database.read(`SELECT ${columnList(kind.columns)} FROM ${kind.table}`);
    const byUser = new Map();
    for (const row of rows) {
      if (kind.notificar && row.Notificar !== 0 && row.Notificar !== 1)
        faults.push(`${kind.table} ${row[kind.key]}: Notificar ${row.Notificar}`);
      const list = byUser.get(row.IdUser) ?? [];
      list.push(row);
      byUser.set(row.IdUser, list);
    }
    for (const user of users) {
      const stored = new Map(
        (byUser.get(user.id) ?? []).map((row) => [itemName(kindIndex, row), row]),
      );
      if (stored.size > followLimit)
        faults.push(`user ${user.id} holds ${stored.size} ${kind.table}`);
      const model = user.follows[kindIndex];
      for (const name of new Set([...model.keys(), ...stored.keys()])) {
        const known = model.get(name) ?? { state: 'absent' };
        const row = stored.get(name);
        if (known.state === 'unknown') {
          model.set(
            name,
            row
              ? { state: 'present', id: row[kind.key], notificar: row.Notificar }
              : { state: 'absent' },
          );
          continue;
        }
        if (known.state === 'absent') {
          if (row)
            faults.push(
              `user ${user.id} ${kind.table} ${name}: deleted or never created, yet stored`,
            );
          continue;
        }
        if (!row) {
          faults.push(`user ${user.id} ${kind.table} ${name}: answered as stored, but missing`);
          model.set(name, { state: 'absent' });
          continue;
        }
        if (row[kind.key] !== known.id)
          faults.push(
            `user ${user.id} ${kind.table} ${name}: key ${row[kind.key]}, answered ${known.id}`,
          );
        if (kind.notificar && known.notificar !== 'unknown' && row.Notificar !== known.notificar) {
          faults.push(
            `user ${user.id} ${kind.table} ${name}: Notificar ${row.Notificar}, answered ${known.notificar}`,
          );
        }
        known.notificar = row.Notificar;
      }
    }
    const strangers = rows.filter((row) => !users.some((user) => user.id === row.IdUser));
    if (strangers.length > 0)
      faults.push(`${strangers.length} ${kind.table} rows of no device user of this run`);
  }
  return faults;
}

/** One write of one lane (one device user); its outcome goes into the user's model. */
async function write(client, random, user, pool) {
  const kindIndex = random.int(0, 2);
  const kind = kinds[kindIndex];
  const model = user.follows[kindIndex];
  const item = random.pick(pool[kindIndex]);
  const known = model.get(item.name) ?? { state: 'absent' };
  // Each user has one lane and a lane sends one write at a time, so this count cannot change under
  // a write that is being prepared.
  const held = [...model.values()].filter((entry) => entry.state === 'present').length;
  const headers = { authorization: user.authorization };
  if (known.state === 'absent' && held < followLimit) {
    const notificar = random.chance(0.5);
    // Marked before sending, so a request cut off by the kill leaves the doubt in place without
    // further code. Only a 201 replaces it.
    model.set(item.name, { state: 'unknown' });
    const body = {
      ...item.body,
      IdUser: user.id,
      ...(kind.notificar ? { Notificar: notificar } : {}),
    };
    const response = await client.request({ method: 'POST', path: kind.url, headers, body });
    if (response.status === 201) {
      model.set(item.name, {
        state: 'present',
        id: response.json[kind.key],
        notificar: notificar ? 1 : 0,
      });
    }
    return { response, op: 'create' };
  }
  // An absent item at the limit ends here. No request is sent, and undefined tells the caller not
  // to count it.
  if (known.state !== 'present') return undefined;
  if (kind.notificar && random.chance(0.4)) {
    // Sends the opposite of the known flag, so that the update changes the row: a known 1 sends
    // false, a known 0 sends true.
    const notificar = known.notificar !== 1;
    // Only the flag is in doubt. The entry stays present with its id, so it still counts towards
    // the limit and verify still demands the row.
    model.set(item.name, { ...known, notificar: 'unknown' });
    const response = await client.request({
      method: 'PUT',
      path: `${kind.url}/${known.id}`,
      headers,
      body: { [kind.key]: known.id, ...item.body, IdUser: user.id, Notificar: notificar },
    });
    if (response.status === 200) model.set(item.name, { ...known, notificar: notificar ? 1 : 0 });
    return { response, op: 'update' };
  }
  model.set(item.name, { state: 'unknown' });
  const response = await client.request({
    method: 'DELETE',
    path: `${kind.url}/${known.id}`,
    headers,
  });
  if (response.status === 200) model.set(item.name, { state: 'absent' });
  return { response, op: 'delete' };
}

export async function crashPhase({ engine, rounds, writes, seed, lanes = 20 }) {
  const random = makeRandom(seed);
  const database = await engine.database('crash');
  let server = await startServer(database.target);
  const pool = await itemPool(database);
  const users = [];
  {
    const client = makeClient(server.url);
    for (let i = 0; i < lanes; i++) {
      const { user, authorization } = await deviceSession(client, `torture-crash-${i}`);
      users.push({ id: user.IdUser, authorization, follows: [new Map(), new Map(), new Map()] });
    }
    client.close();
  }

  const report = [];
  for (let round = 1; round <= rounds; round++) {
    if (!server) server = await startServer(database.target);
    const before = round === 1 ? [] : await verify(database, users);
    const client = makeClient(server.url, { maxSockets: lanes });
    const killAt = random.int(Math.ceil(writes * 0.05), writes);
    let issued = 0;
    let killed;
    const tally = { answered2xx: 0, answeredOther: 0, unanswered: 0, unexpected: [] };
    await Promise.all(
      users.map(async (user) => {
        while (!killed && issued < writes) {
          const attempt = write(client, random, user, pool);
          issued++;
          if (issued === killAt) {
            const delay = random.int(0, 3);
            const target = server;
            killed = new Promise((done) =>
              setTimeout(() => target.kill('SIGKILL').then(done), delay),
            );
          }
          const outcome = await attempt;
          if (!outcome) {
            issued--;
            continue;
          }
          const { status } = outcome.response;
          if (status >= 200 && status < 300) tally.answered2xx++;
          else if (status === 0) tally.unanswered++;
          else {
            tally.answeredOther++;
            // With the model in step, a create is new and below the limit, and a key exists.
            if (tally.unexpected.length < 10)
              tally.unexpected.push(`${outcome.op} ${status} ${outcome.response.body}`);
          }
        }
      }),
    );
    await killed;
    client.close();
    server = undefined;
    report.push({ round, killedAfterWrites: killAt, ...tally, faultsAtRestart: before });
  }

  server = await startServer(database.target);
  const final = await verify(database, users);
  await server.stop();
  const last = report.at(-1);
  last.faultsAfterLastRestart = final;
  const faults =
    report.reduce((sum, round) => sum + round.faultsAtRestart.length, 0) + final.length;
  return {
    seed,
    rounds,
    writesPerRound: writes,
    lanes,
    answered2xx: report.reduce((sum, round) => sum + round.answered2xx, 0),
    unansweredAtKill: report.reduce((sum, round) => sum + round.unanswered, 0),
    answeredOther: report.reduce((sum, round) => sum + round.answeredOther, 0),
    faults,
    report,
  };
}
