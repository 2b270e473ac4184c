import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';
import type { AppContext } from '../../core/context';
import { chooseTheme, theme } from '../../core/theme';
import type { ThemeChoice } from '../../platform';
import { Language } from '../../language/Language';
import type { UserRecord } from '../../core/state';
import { User } from '../../models/User';
import { createTapLock, type TapLock } from '../../service/tapLock';
import { mayWrite, reportWriteFailure } from '../../service/writes';

/** A switch ignores further taps this long after one was taken. */
export const SWITCH_GUARD_MS = 500;

export interface ConfiguracionState {
  /** False until the device user is there to read the switches from. */
  listo: boolean;
  /** Language switch: on is Spanish. */
  modelCambioIdioma: boolean;
  /** News messages switch. */
  notificar: boolean;
  /** A save is on its way to the server: both switches wait for its answer. */
  guardando: boolean;
}

export class ConfiguracionController {
  readonly state: ConfiguracionState = reactive<ConfiguracionState>({
    listo: false,
    modelCambioIdioma: false,
    notificar: false,
    guardando: false,
  }) as ConfiguracionState;

  /** `pulsado` and `pulsado2`: one guard per switch, so they do not block each other. */
  private readonly pulsado: TapLock;
  private readonly pulsado2: TapLock;
  private stopWaiting: WatchStopHandle | null = null;

  constructor(private readonly ctx: AppContext) {
    this.pulsado = createTapLock(SWITCH_GUARD_MS, ctx);
    this.pulsado2 = createTapLock(SWITCH_GUARD_MS, ctx);
  }

  enter(): void {
    if (this.ctx.root.userLogged) {
      this.read(this.ctx.root.userLogged);
      return;
    }
    // Opened before the device user's registration answered: the switches wait for it.
    this.stopWaiting = watch(
      () => this.ctx.root.userLogged,
      (user) => {
        if (!user) return;
        this.stopWatching();
        this.read(user);
      },
    );
  }

  leave(): void {
    this.stopWatching();
    this.pulsado.dispose();
    this.pulsado2.dispose();
  }

  cambioIdioma(): void {
    const user = this.ctx.root.userLogged;
    if (!user || this.state.guardando || !this.pulsado.tryLock() || !mayWrite(this.ctx)) return;
    const before = { modelCambioIdioma: this.state.modelCambioIdioma, Idioma: user.Idioma };
    this.state.modelCambioIdioma = !this.state.modelCambioIdioma;
    Language.load(this.state.modelCambioIdioma);
    user.Idioma = this.state.modelCambioIdioma;
    this.save(user, () => {
      this.state.modelCambioIdioma = before.modelCambioIdioma;
      Language.load(before.modelCambioIdioma);
      user.Idioma = before.Idioma;
    });
  }

  /** The language control's choice: Spanish (true) or Basque; the other one switches to it. */
  elegirIdioma(espanol: boolean): void {
    if (espanol !== this.state.modelCambioIdioma) this.cambioIdioma();
  }

  changeNotificarNoticia(): void {
    const user = this.ctx.root.userLogged;
    if (!user || this.state.guardando || !this.pulsado2.tryLock() || !mayWrite(this.ctx)) return;
    const before = { notificar: this.state.notificar, NotificarNoticia: user.NotificarNoticia };
    this.state.notificar = !this.state.notificar;
    user.NotificarNoticia = this.state.notificar;
    this.save(user, () => {
      this.state.notificar = before.notificar;
      user.NotificarNoticia = before.NotificarNoticia;
    });
  }

  /** The theme chosen: the system's, light or dark; it belongs to the device, not the user. */
  get tema(): ThemeChoice {
    return theme.choice;
  }

  /** Paints the theme at once and keeps it on the device. */
  elegirTema(choice: ThemeChoice): void {
    chooseTheme(choice);
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }

  private read(user: UserRecord): void {
    this.state.modelCambioIdioma = Boolean(user.Idioma);
    this.state.notificar = Boolean(user.NotificarNoticia);
    this.state.listo = true;
  }

  /**
   * Sends the whole device user as held, one save at a time, since each carries both
   * switches; when the server does not take it, `undo` puts the switch back and a toast
   * says so.
   */
  private save(user: UserRecord, undo: () => void): void {
    this.state.guardando = true;
    void new User()
      .$setProperties(toRaw(user))
      .update(user.IdUser)
      .catch((failure: unknown) => {
        undo();
        reportWriteFailure(this.ctx, failure);
      })
      .finally(() => {
        this.state.guardando = false;
      });
  }

  private stopWatching(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
