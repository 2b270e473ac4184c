// Simultaneous writes of one device user through three server processes on one
// database, over real HTTP: the limit holds, an item is stored once, and a changed
// device user is one whole version.
import { deviceSession, makeClient } from './lib/http.mjs';
import { followItems } from './lib/items.mjs';
import { startServer } from './lib/server.mjs';
import { columnList } from './lib/store.mjs';

/**
 * The order matters: pool[k] holds the items for kinds[k], and the delete step relies on index 1
 * being the team kind. The columns in item together identify one followed item.
 */
const kinds = [
  { url: '/api/userCompeticion', table: 'user_competicion', item: ['IdCompeticion', 'IdGrupo'] },
  { url: '/api/userEquipo', table: 'user_equipo', item: ['IdEquipo'] },
  { url: '/api/userJugador', table: 'user_jugador', item: ['IdJugador'] },
];

/**
 * Broken rules are gathered as text in faults and not thrown, so the remaining steps still run;
 * the caller has to look at the returned counts.
 */
export async function concurrencyPhase({ engine, repeats = 10 }) {
  const database = await engine.database('concurrency');
  // Reads the stored rows from the database itself, so the answers of the servers are checked
  // against something they did not say.
  const rowsOf = (kind, userId) =>
    database.read(`SELECT ${columnList(kind.item)} FROM ${kind.table} WHERE IdUser = ?`, [userId]);
  // The first process makes and fills the database; the others start on it as it is.
  const first = await startServer(database.target);
  const servers = [first, await startServer(database.target), await startServer(database.target)];
  // The rush below gives the three clients 51, 51 and 48 requests, so with 50 sockets each nearly
  // all of them are under way together.
  const clients = servers.map((server) => makeClient(server.url, { maxSockets: 50 }));
  const pool = await followItems(database, 12);
  const faults = [];
  const statuses = {};
  const count = (status) => (statuses[status] = (statuses[status] ?? 0) + 1);
  try {
    for (let repeat = 0; repeat < repeats; repeat++) {
      // 50 creates of each kind at once, spread over the three processes.
      {
        // The name holds the repeat, which keeps the records of earlier repeats out of this one's
        // counts.
        const { user, authorization } = await deviceSession(clients[0], `torture-rush-${repeat}`);
        // With 12 items in a pool, steps of 5 go 0, 5, 10, 3, 8 and so on through all 12 before
        // repeating. The 50 creates therefore ask for more items than the limit of 10 and for each
        // item four or five times, testing the limit and duplicates together.
        const answers = await Promise.all(
          kinds.flatMap((kind, k) =>
            Array.from({ length: 50 }, (_, i) =>
              clients[i % 3]
                .request({
                  method: 'POST',
                  path: kind.url,
                  headers: { authorization },
                  body: {
                    ...pool[k][(i * 5) % pool[k].length],
                    IdUser: user.IdUser,
                    Notificar: true,
                  },
                })
                .then((response) => ({ k, response })),
            ),
          ),
        );
        for (const [k, kind] of kinds.entries()) {
          const mine = answers.filter((answer) => answer.k === k).map((answer) => answer.response);
          mine.forEach((response) => count(response.status));
          const rows = await rowsOf(kind, user.IdUser);
          const created = mine.filter((response) => response.status === 201).length;
          // Columns a table lacks are undefined and become null in the JSON, so one key serves all
          // three kinds: a row of team 7 gives [null,null,7,null].
          const distinct = new Set(
            rows.map((row) =>
              JSON.stringify([row.IdCompeticion, row.IdGrupo, row.IdEquipo, row.IdJugador]),
            ),
          ).size;
          if (rows.length > 10) faults.push(`${kind.table}: ${rows.length} records`);
          if (distinct !== rows.length) faults.push(`${kind.table}: an item twice`);
          // Fails both ways: a 201 whose record is not stored, and a record whose create was
          // answered with something else.
          if (created !== rows.length)
            faults.push(`${kind.table}: ${created} answered 201, ${rows.length} stored`);
          // Creates past the limit or of an item already stored may be refused, so 400 and 409 are
          // expected here beside 201.
          if (mine.some((response) => ![201, 400, 409].includes(response.status)))
            faults.push(`${kind.table}: unexpected status`);
        }
      }
      // 20 creates of the same item at once.
      {
        const { user, authorization } = await deviceSession(clients[1], `torture-same-${repeat}`);
        for (const [k, kind] of kinds.entries()) {
          const answers = await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              clients[i % 3].request({
                method: 'POST',
                path: kind.url,
                headers: { authorization },
                body: { ...pool[k][repeat % pool[k].length], IdUser: user.IdUser },
              }),
            ),
          );
          answers.forEach((response) => count(response.status));
          const codes = answers
            .map((response) => response.status)
            .sort()
            .join(',');
          // Sorting puts 201 before 409 whatever order the answers came in. One create must win
          // and the other nineteen must be told of the conflict; any other status changes the
          // string.
          if (codes !== ['201', ...Array(19).fill('409')].join(','))
            faults.push(`${kind.table} same item: ${codes}`);
          if ((await rowsOf(kind, user.IdUser)).length !== 1)
            faults.push(`${kind.table} same item: not one record`);
        }
      }
      // 20 deletes of one record at once.
      {
        const { user, authorization } = await deviceSession(clients[0], `torture-delete-${repeat}`);
        const created = await clients[0].request({
          method: 'POST',
          path: kinds[1].url,
          headers: { authorization },
          body: { ...pool[1][repeat % pool[1].length], IdUser: user.IdUser },
        });
        count(created.status);
        // If the create failed, the id is undefined and the deletes go to an address without a
        // record, so the trouble appears in the codes below instead of as an exception.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            clients[i % 3].request({
              method: 'DELETE',
              path: `${kinds[1].url}/${created.json?.IdUserEquipo}`,
              headers: { authorization },
            }),
          ),
        );
        answers.forEach((response) => count(response.status));
        const codes = answers
          .map((response) => response.status)
          .sort()
          .join(',');
        // One delete removes the record and answers 200; the nineteen others must find it gone.
        if (codes !== ['200', ...Array(19).fill('404')].join(','))
          faults.push(`same delete: ${codes}`);
        if ((await rowsOf(kinds[1], user.IdUser)).length !== 0)
          faults.push('same delete: a record left');
      }
      // 40 simultaneous changes of the device user.
      {
        const { user, authorization } = await deviceSession(clients[2], `torture-put-${repeat}`);
        // Both flags follow from the index in IdNotificacion, so parts of two versions can be told
        // apart: version 4 is true and false, version 3 false and true, and the name of one with
        // the flags of the other is a fault.
        const versions = Array.from({ length: 40 }, (_, i) => ({
          IdNotificacion: `registration-${repeat}-${i}`,
          Idioma: i % 2 === 0,
          NotificarNoticia: i % 3 === 0,
        }));
        const answers = await Promise.all(
          versions.map((version, i) =>
            clients[i % 3].request({
              method: 'PUT',
              path: `/api/userapp/${user.IdUser}`,
              headers: { authorization },
              body: { ...user, ...version },
            }),
          ),
        );
        answers.forEach((response) => count(response.status));
        const [stored] = await database.read(
          `SELECT ${columnList(['IdNotificacion', 'Idioma', 'NotificarNoticia'])}
           FROM device_user WHERE IdUser = ?`,
          [user.IdUser],
        );
        // Any of the 40 changes may have come last, so the stored name decides which version the
        // flags are held against.
        const version = versions.find(
          (candidate) => candidate.IdNotificacion === stored.IdNotificacion,
        );
        // The database gives the flags as numbers, so true is compared as 1 and false as 0.
        if (
          !version ||
          Number(version.Idioma) !== stored.Idioma ||
          Number(version.NotificarNoticia) !== stored.NotificarNoticia
        ) {
          faults.push(`device user: a mixed version ${JSON.stringify(stored)}`);
        }
        // The version is found by the name in the answer, not by the request's place in the list:
        // an answer may show another request's version, but it must be a whole one.
        for (const response of answers) {
          const sent = versions.find(
            (candidate) => candidate.IdNotificacion === response.json?.IdNotificacion,
          );
          if (
            response.status !== 200 ||
            !sent ||
            sent.Idioma !== response.json.Idioma ||
            sent.NotificarNoticia !== response.json.NotificarNoticia
          ) {
            faults.push(`device user: answer ${response.status} ${response.body.slice(0, 200)}`);
          }
        }
      }
    }
  } finally {
    clients.forEach((client) => client.close());
    // The catch sits on each server, so one that fails to stop is killed without cutting short the
    // wait for the others.
    await Promise.all(servers.map((server) => server.stop().catch(() => server.kill())));
  }
  // Status 0 is counted with the server errors: { 201: 30, 500: 2, 0: 1 } gives 3. The keys of
  // statuses are text, hence Number.
  const fiveHundreds = Object.entries(statuses)
    .filter(([status]) => Number(status) >= 500 || Number(status) === 0)
    .reduce((sum, [, n]) => sum + n, 0);
  return {
    processes: 3,
    repeats,
    statuses,
    fiveHundreds,
    faults: faults.length,
    faultSamples: faults.slice(0, 20),
  };
}
