import type { AppContext } from '../../core/context';
import { text } from '../../language/Language';
import { followList, type FollowListName } from '../../models/followModel';
import type { UserRecord } from '../../core/state';
import type { TextKey } from '../../language/spanish';
import { toastIcon } from '../../service/toast';
import { reportWriteFailure } from '../../service/writes';

/** The home screen lets the user add to a list only while it holds fewer entries. */
export const FOLLOW_LIMIT = 10;

/** A tap that follows an item holds back further such taps for this long. */
export const ADD_LOCK_MS = 1000;

export type FollowKind = 'competicion' | 'equipo' | 'jugador';

const toastKeys: Record<FollowKind, { added: TextKey; repeated: TextKey; maximum: TextKey }> = {
  competicion: {
    added: 'competicionAnadida',
    repeated: 'competicionRepetida',
    maximum: 'competicionMaximo',
  },
  equipo: { added: 'equipoAnadido', repeated: 'equipoRepetido', maximum: 'equipoMaximo' },
  jugador: { added: 'jugadorAnadido', repeated: 'jugadorRepetido', maximum: 'jugadorMaximo' },
};

/** A toast of the follow screens: the settings icon, then the text. */
export function followToast(ctx: Pick<AppContext, 'drawToast'>, key: TextKey): void {
  ctx.drawToast(toastIcon + text(key));
}

export function followAddedToast(ctx: Pick<AppContext, 'drawToast'>, kind: FollowKind): void {
  followToast(ctx, toastKeys[kind].added);
}

export function followLimitToast(ctx: Pick<AppContext, 'drawToast'>, kind: FollowKind): void {
  followToast(ctx, toastKeys[kind].maximum);
}

/** The server's refusal of a create: it is followed already, or the limit is reached. */
export function followRefusal(failure: unknown): 'repeated' | 'maximum' | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const { status, body } = failure as { status?: unknown; body?: unknown };
  if (status === 409) return 'repeated';
  if (
    status === 400 &&
    typeof body === 'object' &&
    body !== null &&
    (body as { Message?: unknown }).Message === 'MAX_COMP_REACHED'
  ) {
    return 'maximum';
  }
  return null;
}

/** Shows the toast for a refused create, or that the follow was not made for another reason. */
export function reportFollowFailure(
  ctx: Pick<AppContext, 'drawToast'>,
  kind: FollowKind,
  failure: unknown,
): void {
  const refusal = followRefusal(failure);
  if (refusal) followToast(ctx, toastKeys[kind][refusal]);
  else reportWriteFailure(ctx, failure);
}

/** Takes `entry` out of `list` where it stands now, if it is still there. */
export function removeEntry<T>(list: T[] | undefined, entry: T): void {
  if (!list) return;
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

/**
 * Appends a created follow record to the device user's own list (made when the server
 * sent none), so that the home screen shows it without another read.
 */
export function appendFollow(user: UserRecord, name: FollowListName, record: object): void {
  const list = followList<object>(user, name);
  if (list) list.push(record);
  else (user as unknown as Record<FollowListName, object[]>)[name] = [record];
}
