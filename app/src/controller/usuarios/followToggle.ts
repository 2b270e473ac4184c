import type { AppContext } from '../../core/context';
import type { Ficha } from '../../models/FichaModel';
import { followList } from '../../models/followModel';
import type { UserEquipo } from '../../models/UserEquipoModel';
import type { UserJugador } from '../../models/UserJugadorModel';
import type { TextKey } from '../../language/spanish';
import { createTapLock } from '../../service/tapLock';
import { mayWrite } from '../../service/writes';
import { followPlayer, followTeam, unfollow } from './followFlows';
import { ADD_LOCK_MS, FOLLOW_LIMIT, followLimitToast, followToast } from './followOutcome';

/** What a screen's follow control follows: a team by its key, or a player with the record. */
export type FollowTarget = { kind: 'equipo'; id: number } | { kind: 'jugador'; ficha: Ficha };

const names: Record<FollowTarget['kind'], { follow: TextKey; gone: TextKey }> = {
  equipo: { follow: 'seguirEquipo', gone: 'equipoQuitado' },
  jugador: { follow: 'seguirJugador', gone: 'jugadorQuitado' },
};

function targetKey(target: FollowTarget): number {
  return target.kind === 'equipo' ? target.id : target.ficha.IdFicha;
}

/**
 * The follow control of the team and player screens: whether the device user follows the
 * screen's team or player, and a tap that follows or stops following it, through the same
 * flows as the adding walks and the editing screens (the limit, the server's refusals and
 * their toasts). Taps are held back for a second after each accepted one. Offline a tap
 * changes nothing and says so.
 */
export class FollowToggle {
  private readonly lock;

  constructor(
    private readonly ctx: AppContext,
    /** The screen's target; null while the screen does not know it (yet). */
    private readonly target: () => FollowTarget | null,
  ) {
    this.lock = createTapLock(ADD_LOCK_MS, ctx);
  }

  private current(): FollowTarget | null {
    const target = this.target();
    const key = target ? targetKey(target) : 0;
    return target && Number.isInteger(key) && key > 0 ? target : null;
  }

  /** Shown once the screen knows what it shows and the device user is there. */
  get available(): boolean {
    return this.current() !== null && this.ctx.root.userLogged !== null;
  }

  /** The device user's follow record of the target, if any. */
  private entry(): UserEquipo | UserJugador | undefined {
    const target = this.current();
    const user = this.ctx.root.userLogged;
    if (!target || !user) return undefined;
    if (target.kind === 'equipo') {
      return followList<UserEquipo>(user, 'ZORV_APP_UserEquipo')?.find(
        (follow) => follow.IdEquipo === target.id,
      );
    }
    return followList<UserJugador>(user, 'ZORV_APP_UserJugador')?.find(
      (follow) => follow.IdJugador === target.ficha.IdFicha,
    );
  }

  get followed(): boolean {
    return this.entry() !== undefined;
  }

  /** The control's name; whether it is on, `followed` tells. */
  get label(): TextKey {
    return names[this.target()?.kind ?? 'equipo'].follow;
  }

  toggle(): void {
    const target = this.current();
    const user = this.ctx.root.userLogged;
    if (!target || !user || !this.lock.tryLock() || !mayWrite(this.ctx)) return;
    const entry = this.entry();
    if (entry) {
      void unfollow(target.kind, user, entry).then((removed) => {
        followToast(this.ctx, removed ? names[target.kind].gone : 'cambioNoGuardado');
      });
      return;
    }
    const list = target.kind === 'equipo' ? user.ZORV_APP_UserEquipo : user.ZORV_APP_UserJugador;
    if (Array.isArray(list) && list.length >= FOLLOW_LIMIT) {
      followLimitToast(this.ctx, target.kind);
      return;
    }
    if (target.kind === 'equipo') void followTeam(this.ctx, user, target.id);
    else void followPlayer(this.ctx, user, target.ficha);
  }

  dispose(): void {
    this.lock.dispose();
  }
}
