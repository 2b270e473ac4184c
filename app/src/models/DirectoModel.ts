import type { PartidoDirecto } from '@zorv/contract';
import { isRecord } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';
import { platform, type HttpFailure, type StreamEvent } from '../platform';

export type { PartidoDirecto } from '@zorv/contract';

/** The most groups one stream follows (the server refuses more). */
export const MOST_GROUPS_FOLLOWED = 20;

/** What the stream of result changes tells, as it comes. */
export interface LiveListener {
  /** The stream is open; `id` is where a later one goes on from. */
  opened(id: string): void;
  /** A match of a followed group changed (score, in-play mark, kick-off). */
  changed(match: PartidoDirecto, id: string): void;
  /** Changes were missed: what is shown must be read again. */
  reread(id: string): void;
  /** Bytes came (the server's heartbeats included): the stream is alive. */
  alive(): void;
}

function isPartidoDirecto(value: unknown): value is PartidoDirecto {
  return (
    isRecord(value) &&
    typeof value.IdPartido === 'number' &&
    typeof value.IdCompeticion === 'number' &&
    typeof value.IdGrupo === 'number'
  );
}

function parsed(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

function status(failure: unknown): number | undefined {
  const value = (failure as Partial<HttpFailure> | null | undefined)?.status;
  return typeof value === 'number' ? value : undefined;
}

/** The stream of result changes, "/api/Directo": server-sent events. */
export const DirectoModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Directo'),
  $defaults: {},
  $primaryKey: 'grupos',

  /**
   * Follows the changes of the matches of `grupos` ("IdCompeticion-IdGrupo", at most 20),
   * from the change after `desde` when given. Resolves once the stream has ended (the server
   * closed it, or `signal` aborted); rejects with the failure when it is refused or cannot
   * be opened. A refusal for want of a session token gets one first, as every read does.
   */
  seguir(
    grupos: readonly string[],
    desde: string | undefined,
    listener: LiveListener,
    signal: AbortSignal,
  ): Promise<void> {
    const query = `grupos=${grupos.slice(0, MOST_GROUPS_FOLLOWED).join(',')}`;
    const url = `${this.$resourceUrl}?${query}${desde ? `&desde=${desde}` : ''}`;
    const onEvent = (event: StreamEvent) => {
      if (event.type === 'abierto') listener.opened(event.lastEventId);
      else if (event.type === 'releer') listener.reread(event.lastEventId);
      else if (event.type === 'partido') {
        const match = parsed(event.data);
        if (isPartidoDirecto(match)) listener.changed(match, event.lastEventId);
      }
    };
    const open = () =>
      platform.eventStreams.open({ url, signal, onEvent, onActivity: () => listener.alive() });
    return open().catch((failure: unknown) => {
      if (status(failure) !== 401 || signal.aborted) throw failure;
      return this.getAccess().then(open);
    });
  },
});
