import pg from 'pg';

/** The channels that the database's triggers notify (see the migrations). */
const channels = ['zorv_federation', 'zorv_push'] as const;
type Channel = (typeof channels)[number];

/** Waits before listening again after the listening connection broke, doubling up to 5 s. */
const firstRetryMs = 100;
const longestRetryMs = 5_000;

/**
 * What the database has told this process: a count of notices a channel, which moves on
 * every notice and also whenever the listening connection is lost or found again (notices
 * sent meanwhile are lost, so anything kept from before may be out of date).
 */
export interface Notices {
  count(channel: Channel): number;
  /** Whether notices arrive now; while not, nothing read may be kept. */
  listening(): boolean;
  close(): Promise<void>;
}

/**
 * Listens on its own connection (a pooled one would be handed to requests) for the
 * notices of every commit that changes the federation's data or adds a push event.
 */
export async function listenForNotices(
  connect: () => pg.Client,
  onError: (error: unknown) => void,
): Promise<Notices> {
  const counts: Record<Channel, number> = { zorv_federation: 0, zorv_push: 0 };
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = firstRetryMs;
  let timer: NodeJS.Timeout | undefined;
  const bumpAll = () => {
    for (const channel of channels) counts[channel] += 1;
  };

  const start = async (): Promise<void> => {
    const next = connect();
    next.on('notification', (message) => {
      if (message.channel in counts) counts[message.channel as Channel] += 1;
    });
    next.on('error', (error) => {
      if (client !== next) return;
      client = undefined;
      bumpAll();
      onError(error);
      next.end().catch(() => undefined);
      retryLater();
    });
    await next.connect();
    for (const channel of channels) await next.query(`LISTEN ${channel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    retryMs = firstRetryMs;
    bumpAll();
  };

  const retryLater = () => {
    if (closed) return;
    timer = setTimeout(() => {
      start().catch((error: unknown) => {
        onError(error);
        retryMs = Math.min(retryMs * 2, longestRetryMs);
        retryLater();
      });
    }, retryMs);
    timer.unref();
  };

  await start();
  return {
    count: (channel) => counts[channel],
    listening: () => client !== undefined,
    async close() {
      closed = true;
      clearTimeout(timer);
      const last = client;
      client = undefined;
      await last?.end();
    },
  };
}

export function listenerClient(url: string): () => pg.Client {
  return () => new pg.Client({ connectionString: url, application_name: 'zorv-server-notices' });
}
