/*
 * Tests the server from outside its routes: static files, cross-origin answers, refusal of bad
 * input, log redaction and the parsing of command-line options. The HTTP cases start an app of
 * their own and use inject, so no port is opened. The command-line cases call parseCommandLine
 * directly and compare the whole result or expect a ConfigError.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { ConfigError, defaults, parseCommandLine } from '../src/config.js';
import { basic, register, session, startApp } from './helpers.js';

describe('serving', () => {
  it('answers its health check without a session', async () => {
    const app = await startApp();
    const response = await app.inject({ url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it('serves the built client at /', async () => {
    // Two different pages tell the index served at / apart from a file asked for by its name.
    const staticDir = mkdtempSync(path.join(tmpdir(), 'zorv-client-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(path.join(staticDir, 'index2.html'), '<!doctype html><title>main page</title>');
    const app = await startApp({ staticDir });
    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>');
    expect((await app.inject({ url: '/index2.html' })).body).toContain('main page');
  });

  it('says so at / when the client is not built', async () => {
    // A folder that does not exist must not stop the start; / then answers 200 with an HTML notice
    // instead of an error.
    const app = await startApp({ staticDir: path.join(tmpdir(), 'zorv-no-such-client') });
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('not built');
  });

  it('answers an unknown address with a JSON 404', async () => {
    const app = await startApp({ staticDir: path.join(tmpdir(), 'zorv-no-such-client') });
    // One plain path and one under the crest images, since both must end in the same JSON body.
    // The url passed to expect names the failing one.
    for (const url of ['/nothing-here', '/img/escudos/no-such-crest.png']) {
      const response = await app.inject({ url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json(), url).toEqual({ Message: expect.any(String) });
    }
  });

  it('answers preflights of the native shells and lets them read answers', async () => {
    const app = await startApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/userEquipo/12',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // Authorization has to be listed by name, because browsers do not let a wildcard in this
    // header cover it.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(preflight.headers['access-control-allow-methods']).toMatch(/PUT/);
    // Browsers reject a wildcard origin combined with credentials. The session travels in a header
    // set by the client's script, so the credentials header is not needed.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

    // An error answer needs the origin header too; without it the browser hides the 401 from the
    // client, which would see only a failed request.
    const refused = await app.inject({
      url: '/odata/Categoria',
      headers: { origin: 'http://localhost' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('bad input', () => {
  // Payloads are raw text so that they arrive exactly as written: an object literal with __proto__
  // would set its prototype and lose the key when serialised. The last body is 1,100,002 bytes
  // long, above the limit even if a megabyte is counted as 1,048,576 bytes.
  it.each([
    ['a broken percent-encoding', 'GET', '/api/userEquipo/%zz', undefined, 400],
    [
      'a prototype-poisoning body',
      'POST',
      '/api/userEquipo',
      '{"__proto__":{"x":1},"IdEquipo":1}',
      400,
    ],
    ['an unfinished JSON body', 'POST', '/api/userJugador', '[1,2', 400],
    ['a JSON text in place of a record', 'PUT', '/api/userapp/1', '"text"', 400],
    ['a body over one megabyte', 'POST', '/api/userEquipo', `"${'x'.repeat(1_100_000)}"`, 413],
  ])('answers %s with a JSON %s', async (_name, method, url, payload, status) => {
    const app = await startApp();
    // With a valid session the status can only stem from the input, not from a 401.
    const { authorization } = await session(app, 'device-bad-input');
    // The cast only satisfies the type of inject; at run time the method from the row is sent. The
    // payload key is left out entirely for the request without a body.
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: { authorization, 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });
});

describe('logging', () => {
  it('writes no credential, token or login value', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back all later ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Spreading the server's own logger options keeps their redaction in force; only the
    // destination is replaced.
    const app = await startApp({ logger: { ...loggerOptions(false), stream } });
    const { user, authorization } = await session(app, 'secret-device-id');
    await app.inject({ url: '/odata/Categoria', headers: { authorization } });
    // A login with the wrong device id, followed by a second registration of the same device,
    // brings further credential-bearing requests into the log.
    await app.inject({
      url: '/api/token',
      headers: { authorization: basic({ ...user, uuId: 'x' }) },
    });
    await register(app, 'secret-device-id');
    // Code that logs a request's headers itself gets them censored, in any letter case.
    app.log.warn({ req: { url: '/x', headers: { Authorization: authorization } } }, 'with req');
    app.log.error({ headers: { authorization: basic(user) } }, 'with headers');
    app.log.warn({ authorization }, 'alone');

    const log = lines.join('');
    // These positive checks come first because an empty log would satisfy every "not.toContain"
    // below.
    for (const message of ['with req', 'with headers', 'alone']) expect(log).toContain(message);
    expect(log).toContain('[redacted]');
    expect(log).toContain('/odata/Categoria');
    // The scheme is cut off, so a value logged without its "Session " or "Basic " prefix is found
    // as well.
    for (const secret of [
      'secret-device-id',
      authorization.slice('Session '.length),
      basic(user).slice('Basic '.length),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('command line', () => {
  it('has the documented defaults', () => {
    // The empty environment keeps variables of the machine running the test out of the result.
    // toEqual treats an absent key like an undefined one, so fcmCredentials, not listed here, must
    // be unset.
    expect(parseCommandLine([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: defaults.dbFile,
      reset: false,
      scale: 'demo',
      publicUrl: undefined,
      allowedHosts: undefined,
      staticDir: defaults.staticDir,
      followLimit: 10,
      tokenTtl: 86400,
      newSessionKey: false,
      rateLimit: 60,
      userRetentionDays: 395,
      imageSources: ['https://maps.googleapis.com', 'https://tile.openstreetmap.org'],
      quiet: false,
      limits: {
        maxRows: 1000,
        maxExpanded: 2000,
        heavyAtOnce: 2,
        heavyQueue: 8,
        requestTimeout: 20_000,
        connectionsPerAddress: 256,
        maxStreams: 10_000,
      },
      calendarDomain: 'zorv.invalid',
      timeZone: 'Europe/Madrid',
      tiles: 'demo',
      tileRateLimit: 600,
      simulateLive: false,
    });
    expect(defaults.dbFile).toMatch(/data[/\\]zorv\.sqlite$/);
  });

  it('reads every option', () => {
    expect(
      parseCommandLine([
        '--port=0',
        '--host',
        '0.0.0.0',
        '--db',
        'tmp/x.sqlite',
        '--reset',
        '--scale',
        'federation',
        '--public-url',
        'https://fed.example/',
        '--static-dir',
        'build',
        '--follow-limit',
        '3',
        '--token-ttl',
        '60',
        '--new-session-key',
        '--allowed-hosts',
        'zorv.example, 192.168.1.10:8080,[::1]:8080',
        '--rate-limit',
        '0',
        '--user-retention',
        '30',
        '--image-sources',
        'https://maps.example/static?key=1, https://*.tiles.example.org  http://[::1]:8443',
        '--quiet',
        '--max-rows',
        '50',
        '--max-expanded',
        '0',
        '--heavy-at-once',
        '1',
        '--heavy-queue',
        '0',
        '--request-timeout',
        '5',
        '--connections-per-address',
        '4000',
        '--max-streams',
        '50',
        '--fcm-credentials',
        'secrets/fcm.json',
        '--calendar-domain',
        'Fed.Example',
        '--time-zone',
        'America/New_York',
        '--tiles',
        'off',
        '--tile-rate-limit',
        '0',
        '--simulate-live',
      ]),
    ).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbFile: path.resolve('tmp/x.sqlite'),
      reset: true,
      scale: 'federation',
      publicUrl: 'https://fed.example',
      allowedHosts: ['zorv.example', '192.168.1.10:8080', '[::1]:8080'],
      staticDir: path.resolve('build'),
      followLimit: 3,
      tokenTtl: 60,
      newSessionKey: true,
      rateLimit: 0,
      userRetentionDays: 30,
      imageSources: ['https://maps.example', 'https://*.tiles.example.org', 'http://[::1]:8443'],
      quiet: true,
      limits: {
        maxRows: 50,
        maxExpanded: 0,
        heavyAtOnce: 1,
        heavyQueue: 0,
        requestTimeout: 5000,
        connectionsPerAddress: 4000,
        maxStreams: 50,
      },
      fcmCredentials: path.resolve('secrets/fcm.json'),
      calendarDomain: 'fed.example',
      timeZone: 'America/New_York',
      tiles: 'off',
      tileRateLimit: 0,
      simulateLive: true,
    });
    // An empty value is a valid way to allow no image source at all, unlike an empty --db or
    // --time-zone, which are refused below.
    expect(parseCommandLine(['--image-sources', ''])?.imageSources).toEqual([]);
    // Help yields undefined instead of a configuration, which is why callers here use optional
    // chaining on the result.
    expect(parseCommandLine(['--help'])).toBeUndefined();
  });

  it('takes the push credentials from the environment unless the command line names them', () => {
    const env = { ZORV_FCM_CREDENTIALS: 'env/fcm.json' };
    expect(parseCommandLine([], env)?.fcmCredentials).toBe(path.resolve('env/fcm.json'));
    expect(parseCommandLine(['--fcm-credentials', 'cli.json'], env)?.fcmCredentials).toBe(
      path.resolve('cli.json'),
    );
    // An empty variable counts as not set, whereas a blank --fcm-credentials option is an error.
    expect(parseCommandLine([], { ZORV_FCM_CREDENTIALS: '' })?.fcmCredentials).toBeUndefined();
    expect(parseCommandLine([], {})?.fcmCredentials).toBeUndefined();
  });

  // The outer brackets matter: it.each spreads a row into arguments, so the argument list has to
  // be the row's single element. Among the edges are a port above 65535, a timeout of half a
  // second, a trailing comma that leaves an empty host, a host hidden behind an @, and an image
  // source carrying a quote and a second policy directive. Zero is refused for the options where
  // at least one is required, such as --max-rows.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--port']],
    [['--scale', 'huge']],
    [['--follow-limit', '0']],
    [['--token-ttl', '-5']],
    [['--max-rows', '0']],
    [['--heavy-at-once', '0']],
    [['--request-timeout', '0.5']],
    [['--connections-per-address', 'many']],
    [['--public-url', 'ftp://x']],
    [['--public-url', 'not a url']],
    [['--allowed-hosts', '127.0.0.1:8080@evil.example']],
    [['--allowed-hosts', 'zorv.example/img']],
    [['--allowed-hosts', 'zorv.example,']],
    [['--rate-limit', 'many']],
    [['--user-retention', '0']],
    [['--db', '']],
    [['--fcm-credentials', ' ']],
    [['--image-sources', 'maps.example']],
    [['--image-sources', 'data:']],
    [['--image-sources', "https://x.example'; script-src *"]],
    [['--calendar-domain', 'fed example']],
    [['--calendar-domain', 'x@evil.example']],
    [['--calendar-domain', 'localhost']],
    [['--time-zone', 'Mars/Olympus_Mons']],
    [['--time-zone', '']],
    [['--tiles', 'osm']],
    [['--tile-rate-limit', '-1']],
    [['--colour']],
    [['stray']],
  ])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv)).toThrow(ConfigError);
  });
});
