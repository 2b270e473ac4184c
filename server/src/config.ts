import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Scale } from './demo/index.js';
import { limitDefaults, type ServerLimits } from './plugins/limits.js';
import { knownTimeZone } from './routes/ics/calendar.js';

/** The server folder: both src/ and dist/ sit one level below it. */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL database (--db postgres://…, else DATABASE_URL); undefined: the SQLite file. */
  databaseUrl?: string;
  reset: boolean;
  scale: Scale;
  /** Base address for news pictures and published files; undefined: taken from each request. */
  publicUrl?: string;
  /** Host header values that addresses may be built from; undefined: the server's own. */
  allowedHosts?: string[];
  staticDir: string;
  followLimit: number;
  tokenTtl: number;
  /** Replace the session keys at start, refusing every token handed out before. */
  newSessionKey: boolean;
  rateLimit: number;
  userRetentionDays: number;
  /** Origins besides the server's own that the pages may show pictures and media from. */
  imageSources: string[];
  quiet: boolean;
  limits: ServerLimits;
  /** The Firebase service-account file push messages are sent with; undefined: logged only. */
  fcmCredentials?: string;
  /** The right-hand side of the calendar events' UIDs. */
  calendarDomain: string;
  /** The IANA zone of the stored kick-off times, as the calendar feeds write them. */
  timeZone: string;
  /** The stand-in map tiles of the demo region at /tiles/, or none. */
  tiles: 'demo' | 'off';
  tileRateLimit: number;
  /** Plays the matches around the current time: kick-offs, goals, final whistles. */
  simulateLive: boolean;
}

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dbFile: path.join(repoRoot, 'data', 'zorv.sqlite'),
  scale: 'demo' as Scale,
  staticDir: path.join(repoRoot, 'app', 'dist'),
  followLimit: 10,
  tokenTtl: 86_400,
  // A phone registers once per start and takes one token or a few: a family, or a club's
  // wireless network, stays far below 60 a minute, which still slows a flood from one
  // address from thousands a second to one a second.
  rateLimit: 60,
  userRetentionDays: 395,
  // The map services of the client's default settings: static map pictures and map tiles.
  imageSources: ['https://maps.googleapis.com', 'https://tile.openstreetmap.org'],
  // A name reserved never to be anyone's (RFC 2606), so UIDs clash with no other
  // calendar's; a federation sets its own domain once, as the UIDs must not change later.
  calendarDomain: 'zorv.invalid',
  timeZone: 'Europe/Madrid',
  tiles: 'demo' as 'demo' | 'off',
  // A map view takes 9 to 16 tiles, each zoom step as many again: ten a second lets a
  // person pan and zoom freely and slows down a drawing flood.
  tileRateLimit: 600,
};

export const usage = `Usage: node server/dist/main.js [options]

  --port N            port to listen on (${defaults.port}; 0 picks a free port)
  --host H            address to listen on (${defaults.host})
  --db FILE|URL       SQLite database file (data/zorv.sqlite; its folder is created), or a
                      PostgreSQL database postgres://user[:password]@host[:port]/name
                      (also DATABASE_URL)
  --reset             recreate the database and fill it again
  --scale S           demo | federation: size of the federation filled into a new database (demo)
  --public-url URL    base address for news pictures and published files (default: from the request)
  --allowed-hosts L   without --public-url, the Host header values (host[:port], comma-separated)
                      that addresses may be built from (the listening address and localhost)
  --static-dir DIR    the built client (app/dist)
  --follow-limit N    most follow records of one kind per device user (${defaults.followLimit})
  --token-ttl S       lifetime of a session token in seconds (${defaults.tokenTtl})
  --new-session-key   replace the key that signs session tokens: every token handed out
                      before is refused, by every server process on the database within a
                      second, and clients take new ones
  --rate-limit N      registrations and token requests a minute from one address, each
                      (${defaults.rateLimit}; 0: no limit)
  --user-retention D  days after which a device user not seen is removed (${defaults.userRetentionDays})
  --max-rows N        most records in one OData answer (${limitDefaults.maxRows})
  --max-expanded N    most nested records in one OData answer, records × navigations
                      expanded (${limitDefaults.maxExpanded})
  --heavy-at-once N   answers of over 1,000 records built at the same time (${limitDefaults.heavyAtOnce})
  --heavy-queue N     such answers that may wait for their turn; more get 503 (${limitDefaults.heavyQueue})
  --request-timeout S seconds for a request's head and body to arrive (${limitDefaults.requestTimeout / 1000})
  --connections-per-address N
                      most open connections from one client address (${limitDefaults.connectionsPerAddress})
  --max-streams N     most live streams of result changes held at once (${limitDefaults.maxStreams})
  --image-sources L   other origins the pages may show pictures and media from, separated
                      by blanks or commas (${defaults.imageSources.join(' ')})
  --calendar-domain D the domain of the calendar events' UIDs, partido-<id>@D; set it once
                      and keep it (${defaults.calendarDomain})
  --time-zone Z       the IANA zone of the stored kick-off times (${defaults.timeZone})
  --tiles T           demo | off: the stand-in map tiles of the demo region at /tiles/ (${defaults.tiles})
  --tile-rate-limit N map tiles a minute from one address (${defaults.tileRateLimit}; 0: no limit)
  --fcm-credentials FILE
                      the Firebase project's service-account file, to send push messages
                      (also ZORV_FCM_CREDENTIALS; without it each message is logged instead)
  --simulate-live     play the matches around the current time as a live-score feed would:
                      they kick off, score and end as time passes (for the demo federation)
  --quiet             log warnings and errors only
  --help              show this text
`;

/** A command-line mistake: main prints the message and exits with code 2. */
export class ConfigError extends Error {}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function baseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`--public-url must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`--public-url must be an http or https address, not "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** host, [IPv6] or either with :port. */
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hostList(text: string): string[] {
  const hosts = text.split(',').map((host) => host.trim());
  for (const host of hosts) {
    if (!hostPattern.test(host)) {
      throw new ConfigError(`--allowed-hosts must list host or host:port names, not "${host}"`);
    }
  }
  return hosts;
}

/** A host as a Content-Security-Policy source may name it, with an optional port. */
const sourceHost = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d+)?$|^\[[0-9a-f:.]+\](?::\d+)?$/;

/**
 * The origins of a list of http(s) addresses; an address may be a whole one (its origin is
 * taken) and its host may start with "*." for every subdomain.
 */
function originList(text: string): string[] {
  const origins = new Set<string>();
  for (const item of text.split(/[\s,]+/).filter(Boolean)) {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      !sourceHost.test(url.host)
    ) {
      throw new ConfigError(`--image-sources must list http or https addresses, not "${item}"`);
    }
    origins.add(url.origin);
  }
  return [...origins];
}

/** Names the PostgreSQL database when --db does not. */
export const databaseUrlVariable = 'DATABASE_URL';

function isPostgresUrl(text: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(text.trim());
}

/** A PostgreSQL address must read as one; the message never repeats it (it may hold a password). */
function checkDatabaseUrl(text: string): void {
  try {
    new URL(text);
  } catch {
    throw new ConfigError(
      'The PostgreSQL address must be postgres://user[:password]@host[:port]/name',
    );
  }
}

/** Names the push credentials file when --fcm-credentials does not. */
export const fcmCredentialsVariable = 'ZORV_FCM_CREDENTIALS';

/** Reads the command line (and `env` for the push credentials); undefined means --help was asked for. */
export function parseCommandLine(
  argv: string[],
  env: Partial<Record<string, string>> = process.env,
): ServerConfig | undefined {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        scale: { type: 'string' },
        'public-url': { type: 'string' },
        'static-dir': { type: 'string' },
        'follow-limit': { type: 'string' },
        'token-ttl': { type: 'string' },
        'new-session-key': { type: 'boolean' },
        'allowed-hosts': { type: 'string' },
        'rate-limit': { type: 'string' },
        'user-retention': { type: 'string' },
        'image-sources': { type: 'string' },
        'fcm-credentials': { type: 'string' },
        'calendar-domain': { type: 'string' },
        'time-zone': { type: 'string' },
        tiles: { type: 'string' },
        'tile-rate-limit': { type: 'string' },
        quiet: { type: 'boolean' },
        'simulate-live': { type: 'boolean' },
        'max-rows': { type: 'string' },
        'max-expanded': { type: 'string' },
        'heavy-at-once': { type: 'string' },
        'heavy-queue': { type: 'string' },
        'request-timeout': { type: 'string' },
        'connections-per-address': { type: 'string' },
        'max-streams': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  if (values.help) return undefined;

  const scale = values.scale ?? defaults.scale;
  if (scale !== 'demo' && scale !== 'federation') {
    throw new ConfigError(`--scale must be "demo" or "federation", not "${scale}"`);
  }
  const tiles = values.tiles ?? defaults.tiles;
  if (tiles !== 'demo' && tiles !== 'off') {
    throw new ConfigError(`--tiles must be "demo" or "off", not "${tiles}"`);
  }
  const host = values.host ?? defaults.host;
  if (host.trim() === '') throw new ConfigError('--host must not be empty');
  for (const name of ['db', 'static-dir', 'fcm-credentials'] as const) {
    if (values[name] !== undefined && values[name].trim() === '') {
      throw new ConfigError(`--${name} must not be empty`);
    }
  }

  const database = values.db ?? (env[databaseUrlVariable]?.trim() || undefined);
  const databaseUrl = database !== undefined && isPostgresUrl(database) ? database : undefined;
  if (databaseUrl !== undefined) checkDatabaseUrl(databaseUrl);
  else if (values.db === undefined && database !== undefined) {
    throw new ConfigError(`${databaseUrlVariable} must be a postgres:// address`);
  }

  return {
    port: values.port === undefined ? defaults.port : wholeNumber('port', values.port, 0, 65535),
    host,
    dbFile: values.db && !databaseUrl ? path.resolve(values.db) : defaults.dbFile,
    databaseUrl,
    reset: values.reset ?? false,
    scale,
    publicUrl: values['public-url'] === undefined ? undefined : baseUrl(values['public-url']),
    allowedHosts:
      values['allowed-hosts'] === undefined ? undefined : hostList(values['allowed-hosts']),
    staticDir: values['static-dir'] ? path.resolve(values['static-dir']) : defaults.staticDir,
    followLimit:
      values['follow-limit'] === undefined
        ? defaults.followLimit
        : wholeNumber('follow-limit', values['follow-limit'], 1, 1_000_000),
    tokenTtl:
      values['token-ttl'] === undefined
        ? defaults.tokenTtl
        : wholeNumber('token-ttl', values['token-ttl'], 1, 10 * 365 * 86_400),
    newSessionKey: values['new-session-key'] ?? false,
    rateLimit:
      values['rate-limit'] === undefined
        ? defaults.rateLimit
        : wholeNumber('rate-limit', values['rate-limit'], 0, 1_000_000_000),
    userRetentionDays:
      values['user-retention'] === undefined
        ? defaults.userRetentionDays
        : wholeNumber('user-retention', values['user-retention'], 1, 100 * 366),
    imageSources:
      values['image-sources'] === undefined
        ? [...defaults.imageSources]
        : originList(values['image-sources']),
    quiet: values.quiet ?? false,
    limits: parseLimits(values),
    fcmCredentials: credentialsFile(values['fcm-credentials'] ?? env[fcmCredentialsVariable]),
    calendarDomain:
      values['calendar-domain'] === undefined
        ? defaults.calendarDomain
        : domainName(values['calendar-domain']),
    timeZone: values['time-zone'] === undefined ? defaults.timeZone : timeZone(values['time-zone']),
    tiles,
    tileRateLimit:
      values['tile-rate-limit'] === undefined
        ? defaults.tileRateLimit
        : wholeNumber('tile-rate-limit', values['tile-rate-limit'], 0, 1_000_000_000),
    simulateLive: values['simulate-live'] ?? false,
  };
}

const domainPattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

function domainName(text: string): string {
  if (!domainPattern.test(text)) {
    throw new ConfigError(
      `--calendar-domain must be a domain name such as fed.example, not "${text}"`,
    );
  }
  return text.toLowerCase();
}

function timeZone(text: string): string {
  if (!knownTimeZone(text)) {
    throw new ConfigError(
      `--time-zone must be an IANA time zone such as Europe/Madrid, not "${text}"`,
    );
  }
  return text;
}

function credentialsFile(file: string | undefined): string | undefined {
  return file === undefined || file.trim() === '' ? undefined : path.resolve(file);
}

function parseLimits(values: Partial<Record<string, string | boolean>>): ServerLimits {
  const number = (name: string, fallback: number, min: number, max: number) => {
    const text = values[name];
    return typeof text === 'string' ? wholeNumber(name, text, min, max) : fallback;
  };
  return {
    maxRows: number('max-rows', limitDefaults.maxRows, 1, 10_000_000),
    maxExpanded: number('max-expanded', limitDefaults.maxExpanded, 0, 100_000_000),
    heavyAtOnce: number('heavy-at-once', limitDefaults.heavyAtOnce, 1, 1000),
    heavyQueue: number('heavy-queue', limitDefaults.heavyQueue, 0, 100_000),
    requestTimeout: number('request-timeout', limitDefaults.requestTimeout / 1000, 1, 3600) * 1000,
    connectionsPerAddress: number(
      'connections-per-address',
      limitDefaults.connectionsPerAddress,
      1,
      1_000_000,
    ),
    maxStreams: number('max-streams', limitDefaults.maxStreams, 0, 1_000_000),
  };
}
