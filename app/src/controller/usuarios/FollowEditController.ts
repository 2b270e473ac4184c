import { reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import { textWith } from '../../language/Language';
import type { RecordKey } from '../../connect/Connect';
import { followList } from '../../models/followModel';
import type { UserCompeticion } from '../../models/UserCompeticionModel';
import type { UserEquipo } from '../../models/UserEquipoModel';
import { createTapLock, type TapLock } from '../../service/tapLock';
import { mayWrite, reportWriteFailure } from '../../service/writes';
import { followKind, type FollowRecord } from './followKinds';
import { followModels, unfollow } from './followFlows';
import type { FollowKind } from './followOutcome';

/** How long a removal waits for "Deshacer" before the server is told. */
export const UNDO_MS = 5000;

/** A removal that can still be taken back: the entry, where it stood, and its name. */
export interface PendingRemoval {
  entry: FollowRecord;
  index: number;
  nombre: string;
}

export interface FollowEditState {
  /** The latest removal while "Deshacer" can take it back; null otherwise. */
  pendiente: PendingRemoval | null;
  /** The entries whose notification switch the server has not answered yet, by key. */
  saving: Set<RecordKey>;
}

/**
 * The editing screen of one kind of follow: the device user's own list, with remove and,
 * for the kinds that have one (`switchLockMs`), the notification switch, which holds back
 * further switches for that long.
 *
 * A removed entry leaves the list at once (here and on the home screen, which shows the
 * same list), and the screen offers to take it back for `UNDO_MS`. The server is told when
 * that time is over, when another entry is removed, or when the screen is left, whichever
 * comes first; should it refuse, the entry returns to its place and a toast says so, so
 * that the list ends up as the server holds it. Offline a removal is refused at once, and
 * one whose time comes while the device is offline is not sent: the entry returns with the
 * toast. A switch flips at once and waits for the server, and goes back when refused.
 */
export class FollowEditController {
  readonly state: FollowEditState = reactive<FollowEditState>({
    pendiente: null,
    saving: new Set<RecordKey>(),
  }) as FollowEditState;
  private readonly switchLock: TapLock | null;
  private undoTimer: TimerId | undefined;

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
    // Leaving ends the wait: the removal shown is the one the server is asked for.
    this.confirmarEliminacion();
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

  /** Whether the entry's switch is on its way to the server: its controls wait. */
  busy(entry: FollowRecord): boolean {
    return this.state.saving.has(this.keyOf(entry));
  }

  /**
   * Takes the entry out of the list at once and offers to take the removal back; offline,
   * the toast that nothing can change.
   */
  eliminar(entry: FollowRecord): void {
    const list = this.list();
    const index = list?.indexOf(entry) ?? -1;
    if (!list || index < 0 || this.busy(entry) || !mayWrite(this.ctx)) return;
    this.confirmarEliminacion();
    list.splice(index, 1);
    this.state.pendiente = { entry, index, nombre: followKind(this.kind).title(entry) };
    this.undoTimer = this.ctx.setTimeout(() => this.confirmarEliminacion(), UNDO_MS);
  }

  /** "Deshacer": the entry goes back where it stood, and the server hears nothing. */
  deshacer(): void {
    const pendiente = this.state.pendiente;
    if (!pendiente) return;
    this.stopUndoTimer();
    this.state.pendiente = null;
    this.putBack(pendiente);
  }

  /** Sends the removal waiting for its undo time, if one is; a refusal puts the entry back. */
  private confirmarEliminacion(): void {
    const pendiente = this.state.pendiente;
    this.stopUndoTimer();
    if (!pendiente) return;
    this.state.pendiente = null;
    const failed = () => {
      this.putBack(pendiente);
      this.ctx.drawToast(textWith('noEliminado', { nombre: pendiente.nombre }));
    };
    // The signal went while the removal waited: nothing is sent, so nothing is half done.
    if (!this.ctx.root.isOnline) {
      failed();
      return;
    }
    void unfollow(this.kind, this.ctx.root.userLogged, pendiente.entry).then((done) => {
      if (!done) failed();
    });
  }

  private putBack({ entry, index }: PendingRemoval): void {
    const list = this.list();
    if (!list || list.includes(entry)) return;
    list.splice(Math.min(index, list.length), 0, entry);
  }

  private stopUndoTimer(): void {
    this.ctx.clearTimeout(this.undoTimer);
    this.undoTimer = undefined;
  }

  /** The emptied screen's way to follow something. */
  anadir(): void {
    this.ctx.doClick(followKind(this.kind).addPath);
  }

  /** Whether the entry's notification switch is on. */
  notificado(entry: FollowRecord): boolean {
    return (entry as Notified).Notificar === true;
  }

  /**
   * Flips at once and sends the whole record; the switch waits for the answer, and goes
   * back when the server did not take it. Offline nothing flips.
   */
  notificacion(entry: FollowRecord): void {
    const key = this.keyOf(entry);
    if (this.state.saving.has(key) || !this.switchLock?.tryLock()) return;
    if (!mayWrite(this.ctx)) return;
    const notified = entry as Notified;
    const before = notified.Notificar;
    notified.Notificar = !before;
    this.state.saving.add(key);
    followModels[this.kind]()
      .$setProperties(entry)
      .update(key)
      .catch((failure: unknown) => {
        notified.Notificar = before;
        reportWriteFailure(this.ctx, failure);
      })
      .finally(() => this.state.saving.delete(key));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}

/** A follow record of a kind with a notification switch (only those reach the switch). */
type Notified = UserCompeticion | UserEquipo;
