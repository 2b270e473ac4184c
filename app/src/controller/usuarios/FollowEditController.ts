import type { AppContext } from '../../core/context';
import type { RecordKey } from '../../connect/Connect';
import { followList } from '../../models/followModel';
import type { UserCompeticion } from '../../models/UserCompeticionModel';
import type { UserEquipo } from '../../models/UserEquipoModel';
import { createTapLock, type TapLock } from '../../service/tapLock';
import { followKind, type FollowRecord } from './followKinds';
import { followModels, unfollow } from './followFlows';
import type { FollowKind } from './followOutcome';

/**
 * The editing screen of one kind of follow: the device user's own list, with remove and,
 * for the kinds that have one (`switchLockMs`), the notification switch, which holds back
 * further switches for that long.
 */
export class FollowEditController {
  readonly state = {};
  private readonly switchLock: TapLock | null;

  constructor(
    private readonly ctx: AppContext,
    readonly kind: FollowKind,
    switchLockMs: number | null,
  ) {
    this.switchLock = switchLockMs === null ? null : createTapLock(switchLockMs, ctx);
  }

  enter(): void {}

  leave(): void {
    this.switchLock?.dispose();
  }

  get conNotificacion(): boolean {
    return this.switchLock !== null;
  }

  /** The device user's own list, so that changes show on the home screen too. */
  get seguidos(): FollowRecord[] {
    return this.list() ?? [];
  }

  private list(): FollowRecord[] | undefined {
    return followList<FollowRecord>(this.ctx.root.userLogged, followKind(this.kind).list);
  }

  private keyOf(entry: FollowRecord): RecordKey {
    return (entry as unknown as Record<string, RecordKey>)[followKind(this.kind).key]!;
  }

  /** Takes the entry out of the list once the server confirms; a failure keeps it. */
  eliminar(entry: FollowRecord): void {
    void unfollow(this.kind, this.ctx.root.userLogged, entry);
  }

  /** Whether the entry's notification switch is on. */
  notificado(entry: FollowRecord): boolean {
    return (entry as Notified).Notificar === true;
  }

  /** Flips at once and sends the whole record; the outcome changes nothing. */
  notificacion(entry: FollowRecord): void {
    if (!this.switchLock?.tryLock()) return;
    const notified = entry as Notified;
    notified.Notificar = !notified.Notificar;
    followModels[this.kind]()
      .$setProperties(entry)
      .update(this.keyOf(entry))
      .catch(() => undefined);
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}

/** A follow record of a kind with a notification switch (only those reach the switch). */
type Notified = UserCompeticion | UserEquipo;
