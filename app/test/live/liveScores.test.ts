/*
 * Checks how changing scores reach a screen: first the rules for a match in play and for merging
 * changes, then a follower run against a fake clock, fake HTTP and fake event streams. The
 * follower looks at the matches on screen, opens one stream for the groups with a match in play
 * and passes on what changes; when streams fail, it reads the matches over HTTP instead. The
 * follow helper writes each update back into the list that the follower reads, closing the same
 * loop a screen would. Timers must be faked before a follower starts, as its looks, reopenings and
 * silence limit all run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalIso } from '../../src/language/dates';
import type { Partido } from '../../src/models/PartidoModel';
import { loginKey } from '../../src/models/Token';
import {
  LIVE_POLL_MS,
  STREAM_REOPEN_MS,
  STREAM_SILENCE_MS,
  followLiveScores,
  isInPlay,
  withChanges,
  type LiveChange,
} from '../../src/service/liveScores';
import { fakeContext, flush, installFakes, respond, type FakePlatform } from '../fakes';

const NOW = new Date('2026-10-17T17:30:00').getTime();
const minutes = (n: number) => n * 60_000;
/**
 * Kick-offs are written as offsets from NOW, in local time, so that each case reads as "so many
 * minutes before or after".
 */
const at = (offset: number) => formatLocalIso(new Date(NOW + offset));

/**
 * The default match is in play: 0-0, not final, kicked off 30 minutes ago. Competition 5 and group
 * 1 give the "5-1" seen in the stream paths.
 */
function match(IdPartido: number, over: Partial<Partido> = {}): Partido {
  return {
    IdPartido,
    IdCompeticion: 5,
    IdGrupo: 1,
    Jornada: 3,
    equipoLocal: `Local ${IdPartido}`,
    equipoVisitante: `Visitante ${IdPartido}`,
    RdoLocOficial: 0,
    RdoVisOficial: 0,
    Jugado: 'N',
    FechaHora: at(-minutes(30)),
    IdEstadoAplazado: null,
    FechaHoraAplazado: null,
    ...over,
  } as Partido;
}

describe('a match in play', () => {
  // A match is in play from the instant of kick-off until just before two hours have passed:
  // offset 0 counts, 120 minutes doesn't. A postponed match goes by its new date alone, so one
  // moved to five minutes ago counts although its first date is ten hours old, and one moved to
  // tomorrow doesn't although its first date was half an hour ago.
  it.each([
    ['kicked off half an hour ago, no final result', {}, true],
    ['just kicked off', { FechaHora: at(0) }, true],
    ['final result', { Jugado: 'S' }, false],
    ['kicked off two hours ago', { FechaHora: at(-minutes(120)) }, false],
    ['kicks off in a minute', { FechaHora: at(minutes(1)) }, false],
    ['no kick-off', { FechaHora: null }, false],
    [
      'postponed to now',
      { IdEstadoAplazado: 1, FechaHoraAplazado: at(-minutes(5)), FechaHora: at(-minutes(600)) },
      true,
    ],
    ['postponed to tomorrow', { IdEstadoAplazado: 1, FechaHoraAplazado: at(minutes(1440)) }, false],
  ])('%s: %s', (_, over, expected) => {
    expect(isInPlay(match(1, over as Partial<Partido>), NOW)).toBe(expected);
  });

  it('takes changes in place, and keeps the same list when none is of it', () => {
    const list = [match(1), match(2)];
    const change = { IdPartido: 2, RdoLocOficial: 1, RdoVisOficial: 0 } as LiveChange;
    // The change carries no team names, so finding "Local 2" afterwards shows that it is merged
    // into the match and doesn't replace it. Rows without a change keep their identity, and so
    // does the whole list when no change belongs to it.
    const next = withChanges(list, [change]);
    expect(next[1]).toMatchObject({ IdPartido: 2, RdoLocOficial: 1, equipoLocal: 'Local 2' });
    expect(next[0]).toBe(list[0]);
    expect(withChanges(list, [{ ...change, IdPartido: 9 }])).toBe(list);
  });
});

describe('following the scores on screen', () => {
  let fakes: FakePlatform;
  let shown: AbortController;
  let shownMatches: Partido[];
  let updates: LiveChange[][];

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    fakes = installFakes();
    fakes.http.setHeader('Authorization', 'Session s1');
    shown = new AbortController();
    // Matches 1 and 2 are in play in groups 5-1 and 5-2. Match 3 is final, so it must not appear
    // in the polling filter.
    shownMatches = [
      match(1),
      match(2, { IdGrupo: 2 }),
      match(3, { Jugado: 'S', RdoLocOficial: 2 }),
    ];
    updates = [];
  });

  afterEach(() => vi.useRealTimers());

  function follow() {
    const live = followLiveScores(fakeContext(), shown.signal, {
      matches: () => shownMatches,
      update: (changes) => {
        updates.push([...changes]);
        // Without this the follower would go on comparing with the old scores and would report the
        // same change again.
        shownMatches = withChanges(shownMatches, changes);
      },
    });
    live.check();
    return live;
  }

  // One helper gives every stream opened so far, the other those still open. Comparing them tells
  // a stream that was kept from one that was closed and replaced.
  const streams = () => fakes.eventStreams.streams;
  const openOnes = () => fakes.eventStreams.openStreams();
  // The pattern is anchored at its end, so a filter that also named match 3 would not match. The
  // blank before the end is part of the path the follower sends.
  const pollPath = /\/odata\/Partido\?\$filter=\(IdPartido eq 1 or IdPartido eq 2\) $/;

  it('opens one stream for the groups of the matches in play, and puts their changes in place', async () => {
    follow();
    await flush();
    expect(streams().map((s) => s.path)).toEqual(['/api/Directo?grupos=5-1,5-2']);
    expect(streams()[0]?.headers).toMatchObject({ Authorization: 'Session s1' });
    const stream = streams()[0]!;
    // The third argument is the event's id. The follower remembers the latest one and sends it as
    // "desde" when it opens a stream again.
    stream.send('abierto', {}, '40');
    stream.send('partido', { ...match(1), RdoLocOficial: 1 }, '41');
    // A match of the group that the screen does not show, and one that did not change.
    stream.send('partido', match(7), '42');
    stream.send('partido', match(2, { IdGrupo: 2 }), '43');
    await flush();
    // Three matches were sent but one update came out: match 7 is not on screen, and match 2
    // arrived just as it was.
    expect(updates).toEqual([[expect.objectContaining({ IdPartido: 1, RdoLocOficial: 1 })]]);
    expect(shownMatches[0]).toMatchObject({ RdoLocOficial: 1, equipoLocal: 'Local 1' });
    expect(fakes.http.requests).toEqual([]);
  });

  it('opens nothing without a match in play, and a stream once one kicks off', async () => {
    shownMatches = [match(1, { FechaHora: at(minutes(1)) })];
    follow();
    await flush();
    expect(streams()).toEqual([]);
    // The follower looks at the list again after LIVE_POLL_MS; by then the kick-off has come, and
    // the instant of kick-off already counts as in play.
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS);
    expect(openOnes().map((s) => s.path)).toEqual(['/api/Directo?grupos=5-1']);
    // Once the match has its final result, the next look lets the stream go.
    streams()[0]!.send('partido', { ...match(1), Jugado: 'S', RdoLocOficial: 3 }, '9');
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS);
    expect(openOnes()).toEqual([]);
  });

  it('stops when the screen is left and when the app goes to the background, and catches up on return', async () => {
    follow();
    await flush();
    streams()[0]!.send('abierto', {}, '40');
    fakes.device.fire('pause');
    expect(openOnes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS * 3);
    // The count of all streams stays at one, so nothing was opened and closed again while the app
    // was in the background.
    expect(streams()).toHaveLength(1);
    fakes.device.fire('resume');
    await flush();
    // The id 40 of the last event received goes along, so that the server can send what happened
    // since.
    expect(openOnes().map((s) => s.path)).toEqual(['/api/Directo?grupos=5-1,5-2&desde=40']);
    shown.abort();
    expect(openOnes()).toEqual([]);
    // Once the screen is left, a resume must not start the follower again; the total stays at the
    // two streams opened before.
    fakes.device.fire('resume');
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS * 3);
    expect(streams()).toHaveLength(2);
    expect(fakes.http.requests).toEqual([]);
  });

  // An error status and no answer at all are treated alike: the first refusal is enough to go over
  // to reading, without another try at a stream.
  it.each([
    ['refused', (s: { refuse(status: number): void }) => s.refuse(503)],
    ['unreachable', (s: { refuse(status: number): void }) => s.refuse(0)],
  ])('reads the matches every minute when the stream is %s', async (_, fail) => {
    fakes.http.on(
      pollPath,
      respond(200, { value: [{ ...match(1), RdoVisOficial: 2 }, match(2, { IdGrupo: 2 })] }),
    );
    follow();
    await flush();
    fail(streams()[0]!);
    await flush();
    // The first read goes out at once and doesn't wait for a full interval.
    expect(fakes.http.sent(pollPath)).toHaveLength(1);
    expect(updates).toEqual([[expect.objectContaining({ IdPartido: 1, RdoVisOficial: 2 })]]);
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS);
    expect(fakes.http.sent(pollPath)).toHaveLength(2);
    expect(streams()).toHaveLength(1);
    // A failed read waits for the next minute's, and nothing shows.
    fakes.http.reset();
    fakes.http.on(pollPath, respond(500));
    await vi.advanceTimersByTimeAsync(LIVE_POLL_MS);
    // Still the one update from the first read: the second read brought the same scores, and the
    // failed one brought nothing.
    expect(updates).toHaveLength(1);
  });

  it('gets a session token for a stream refused without one', async () => {
    // The stored login is what the token request needs; with it in place, a 401 leads to a new
    // session and a new stream, not to polling as a 503 does.
    fakes.storage.setItem(loginKey(), 'bG9naW4=');
    fakes.http.on('GET /api/token', respond(200, { access_token: 's2' }));
    follow();
    await flush();
    streams()[0]!.refuse(401);
    await flush();
    expect(openOnes().map((s) => s.headers.Authorization)).toEqual(['Session s2']);
  });

  it('opens a stream again when it ends or falls silent, and gives way after three that never open', async () => {
    follow();
    await flush();
    // This stream has opened before it ends, so its end leads to another stream after
    // STREAM_REOPEN_MS and not straight to reading.
    streams()[0]!.send('abierto', {}, '40');
    streams()[0]!.end();
    await vi.advanceTimersByTimeAsync(STREAM_REOPEN_MS);
    expect(openOnes().map((s) => s.path)).toEqual(['/api/Directo?grupos=5-1,5-2&desde=40']);
    // Heartbeats keep it; silence ends it.
    await vi.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1);
    // The beat comes 1 ms before the limit and starts the count anew. Another STREAM_SILENCE_MS -
    // 1 later the stream still stands, and the one further millisecond closes it.
    openOnes()[0]!.beat();
    await vi.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1);
    expect(streams()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(openOnes()).toEqual([]);
    // That one never opened; a third that ends before opening gives way to reading.
    await vi.advanceTimersByTimeAsync(STREAM_REOPEN_MS);
    fakes.http.on(pollPath, respond(200, { value: [] }));
    openOnes()[0]!.end();
    await flush();
    expect(streams()).toHaveLength(3);
    expect(fakes.http.sent(pollPath)).toHaveLength(1);
    // Ten more reopening waits pass without a new stream, so after giving way the follower stays
    // with reading.
    await vi.advanceTimersByTimeAsync(STREAM_REOPEN_MS * 10);
    expect(streams()).toHaveLength(3);
  });
});
