// What keeping 1,000 phones' scores live costs the server, two ways: each phone polls its
// round's matches every 60 s (as the client falls back to), or each holds the server-sent
// events stream of its group's result changes (/api/Directo). In turns with no phone at
// all, and with goals landing the while (another process writes them, as a live-score feed
// would): the server's CPU and memory over a minute, and the read throughput that the
// other clients get meanwhile.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { median } from '../lib/histogram.mjs';
import { repoRoot, requireFromServer } from '../lib/paths.mjs';
import { figure } from '../lib/report.mjs';
import { session } from '../lib/servers.mjs';
import { spread } from './reads.mjs';
import { serverOnFederation } from './throughput.mjs';

const Database = requireFromServer('better-sqlite3');
const phones = 1000;
const pollMs = 60_000;
/** Goals a second across the federation: a busy Saturday's few hundred matches in play. */
const goalsPerSecond = 0.5;
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const address = (text) => encodeURI(text).replace(/\+/g, '%2B');
/** The read a phone repeats to refresh the round it shows. */
const roundMatches = ({ IdCompeticion, IdGrupo, Jornada }) =>
  address(
    `/odata/Partido?$filter=IdCompeticion eq ${IdCompeticion} and IdGrupo eq ${IdGrupo} and Jornada eq ${Jornada}`,
  );

/** The server process's CPU seconds so far (user and system), from /proc. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function residentMB(pid) {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/** Phones that poll their round every 60 s on a connection of their own, the first poll spread. */
function pollingPhones(origin, rounds, headers) {
  const tally = { requests: 0, notModified: 0, bytes: 0, failed: 0 };
  const timers = [];
  const agents = [];
  for (let i = 0; i < phones; i += 1) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    const path = roundMatches(rounds[i % rounds.length]);
    let etag;
    const poll = () => {
      const req = http.get(
        `${origin}${path}`,
        { agent, headers: etag ? { ...headers, 'if-none-match': etag } : headers },
        (res) => {
          tally.requests += 1;
          // The status line and headers count as what the phone gets, beside the body.
          tally.bytes += 17 + res.rawHeaders.reduce((sum, text) => sum + text.length + 2, 0);
          if (res.statusCode === 304) tally.notModified += 1;
          else if (res.statusCode !== 200) tally.failed += 1;
          etag = res.headers.etag ?? etag;
          res.on('data', (chunk) => (tally.bytes += chunk.length));
          res.resume();
        },
      );
      req.on('error', () => (tally.failed += 1));
    };
    timers.push(
      setTimeout(
        () => {
          poll();
          timers.push(setInterval(poll, pollMs));
        },
        Math.floor((i / phones) * pollMs),
      ),
    );
  }
  return {
    tally,
    stop() {
      for (const timer of timers) clearTimeout(timer);
      for (const agent of agents) agent.destroy();
    },
  };
}

/** Phones that each hold a stream of their group's result changes. */
async function streamingPhones(origin, rounds, headers) {
  const url = new URL(origin);
  const tally = { open: 0, bytes: 0, events: 0, failed: 0 };
  const sockets = [];
  for (let i = 0; i < phones; i += 1) {
    const { IdCompeticion, IdGrupo } = rounds[i % rounds.length];
    const socket = net.connect({ host: url.hostname, port: Number(url.port) });
    socket.on('connect', () => {
      tally.open += 1;
      socket.write(
        `GET /api/Directo?grupos=${IdCompeticion}-${IdGrupo} HTTP/1.1\r\n` +
          `host: ${url.host}\r\naccept: text/event-stream\r\n` +
          `authorization: ${headers.authorization}\r\n\r\n`,
      );
    });
    socket.on('data', (chunk) => {
      tally.bytes += chunk.length;
      tally.events += chunk.toString('latin1').split('event: partido').length - 1;
    });
    socket.on('error', () => (tally.failed += 1));
    sockets.push(socket);
    // A hundred at a time, as phones come in, not all in one burst.
    if (i % 100 === 99) await wait(50);
  }
  return {
    tally,
    stop() {
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Goals on the matches in play, from another process's connection, as a feed writes them. */
async function goalWriter(dbFile) {
  const { recordGoal } = await import(
    path.join(repoRoot, 'server/dist/db/repository/live-scores.js')
  );
  const { sqliteEngine } = await import(path.join(repoRoot, 'server/dist/db/sqlite/engine.js'));
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  const feed = sqliteEngine(db);
  const matches = db
    .prepare('SELECT IdPartido, IdEqLocal, IdEqVisitante FROM partido WHERE EnJuego = 1')
    .all();
  const squad = db.prepare('SELECT IdFicha FROM ficha_equipo WHERE IdEquipo = ? LIMIT 1').pluck();
  let goals = 0;
  const timer = setInterval(() => {
    const match = matches[Math.floor(Math.random() * matches.length)];
    const team = Math.random() < 0.58 ? match.IdEqLocal : match.IdEqVisitante;
    const scorer = squad.get(team);
    const goal = { IdPartido: match.IdPartido, IdEquipo: team, IdFicha: scorer, Minuto: 50 };
    if (feed.transaction(() => recordGoal(goal))) goals += 1;
  }, 1000 / goalsPerSecond);
  return {
    get goals() {
      return goals;
    },
    stop() {
      clearInterval(timer);
      db.close();
    },
  };
}

export async function live({ options, log }) {
  const federation = await serverOnFederation(log);
  const { server, pool, dbFile } = federation;
  const headers = await session(server.origin);
  const pid = server.child.pid;
  const others = { kind: 'get', paths: spread(federation.targets)[0].paths, headers };
  const db = new Database(dbFile, { readonly: true });
  const rounds = db
    .prepare(
      `SELECT DISTINCT IdCompeticion, IdGrupo, Jornada FROM partido WHERE EnJuego = 1
       ORDER BY IdCompeticion, IdGrupo`,
    )
    .all();
  db.close();
  if (rounds.length === 0) throw new Error('the federation data has no match in play');
  const writer = await goalWriter(dbFile);
  const turns = {
    'no phones': async () => ({ tally: {}, stop() {} }),
    'polling every 60 s': async () => pollingPhones(server.origin, rounds, headers),
    'holding a stream': async () => streamingPhones(server.origin, rounds, headers),
  };
  const results = {};
  try {
    for (const [name, start] of Object.entries(turns)) {
      log(`   1,000 phones ${name}`);
      const before = residentMB(pid);
      const phonesNow = await start();
      // Polling phones settle once each has polled once (the next polls carry a validator).
      await wait(name.startsWith('polling') ? pollMs + 5000 : 5000);
      const cpuFrom = cpuSeconds(pid);
      const goalsFrom = writer.goals;
      const bytesFrom = phonesNow.tally.bytes ?? 0;
      await wait(pollMs);
      const cpu = (100 * (cpuSeconds(pid) - cpuFrom)) / (pollMs / 1000);
      const goals = writer.goals - goalsFrom;
      const bytesAMinute = ((phonesNow.tally.bytes ?? 0) - bytesFrom) / phones;
      const rss = residentMB(pid);
      const reads = [];
      for (let round = 0; round < options.rounds; round += 1) {
        reads.push(
          await pool.run({
            origin: server.origin,
            scenario: others,
            connections: 64,
            durationMs: options.durationMs,
          }),
        );
      }
      phonesNow.stop();
      results[name] = {
        cpu,
        rss,
        rssBefore: before,
        goals,
        bytesAMinute,
        perSecond: median(reads.map((r) => r.perSecond)),
        p99: median(reads.map((r) => r.p99)),
        failed: reads.reduce((t, r) => t + r.failed + r.errors, 0) + (phonesNow.tally.failed ?? 0),
        phones: { ...phonesNow.tally },
      };
      await wait(2000);
    }
    const quiet = results['no phones'];
    const poll = results['polling every 60 s'];
    const stream = results['holding a stream'];
    const figures = [];
    for (const [key, r] of [
      ['poll', poll],
      ['stream', stream],
    ]) {
      figures.push(
        figure(`${key}: server CPU, 1,000 phones`, r.cpu, '% of a core'),
        figure(`${key}: server CPU beyond no phones`, r.cpu - quiet.cpu, 'points'),
        figure(`${key}: server memory beyond no phones`, r.rss - quiet.rss, 'MB'),
        figure(`${key}: others' group reads @64`, r.perSecond, '/s'),
        figure(
          `${key}: others' reads / with no phones`,
          (100 * r.perSecond) / quiet.perSecond,
          '%',
        ),
        figure(`${key}: others' p99 @64`, r.p99, 'ms'),
      );
    }
    figures.push(
      figure('no phones: server CPU', quiet.cpu, '% of a core'),
      figure('no phones: others group reads @64', quiet.perSecond, '/s'),
      figure(
        'poll: answers unchanged (304)',
        (100 * poll.phones.notModified) / poll.phones.requests,
        '%',
      ),
      figure('poll: bytes a phone gets a minute', poll.bytesAMinute, 'B'),
      figure('stream: bytes a phone gets a minute', stream.bytesAMinute, 'B'),
      figure(
        'live non-2xx answers and errors',
        quiet.failed + poll.failed + stream.failed,
        '',
        ['==', 0],
        { guard: true },
      ),
    );
    return { figures, detail: { rounds: rounds.length, goalsPerSecond, results } };
  } finally {
    writer.stop();
    await federation.stop();
  }
}
