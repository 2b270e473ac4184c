import { markRaw, reactive, watch, type WatchStopHandle } from 'vue';
import type { AppContext, TimerId } from '../core/context';
import type { Categoria } from '../models/CategoriaModel';
import type { Competicion } from '../models/CompeticionModel';
import { followList } from '../models/followModel';
import { NoticiasModel, type Noticia } from '../models/NoticiasModel';
import type { UserCompeticion } from '../models/UserCompeticionModel';
import type { UserEquipo } from '../models/UserEquipoModel';
import type { UserJugador } from '../models/UserJugadorModel';
import type { UserRecord } from '../core/state';
import { logError } from '../platform/log';
import { whileShown } from '../service/screen';
import { mayWrite } from '../service/writes';
import { competicionPath } from './competiciones/competitionRoute';
import { equipoPath } from './equipos/teamRoute';
import type { FollowGlance, HomeGlance } from './homeGlance';
import { jugadorPath } from './jugadores/playerRoute';
import { noticiaPath } from './procesos/newsRoute';
import { followKinds, type FollowRecord } from './usuarios/followKinds';
import { FOLLOW_LIMIT, followLimitToast, type FollowKind } from './usuarios/followOutcome';

/** The carousel always has this many pages of two tiles. */
export const CAROUSEL_PAGES = 4;
export const TILES_PER_PAGE = 2;
/** The carousel moves on this long after it last came to rest. */
export const AUTO_ADVANCE_MS = 4000;
/** How long an automatic move takes. */
export const CAROUSEL_MOVE_MS = 400;

/** The news strip as the screen drives it: which page it rests on, and a timed move. */
export interface PagedScroller {
  currentPage(): number;
  goToPage(page: number, ms: number): void;
}

export interface HomeState {
  /** The latest news; null until they arrive. */
  noticias: Noticia[] | null;
  /**
   * The device user's own lists (not copies), an empty one for a list the record lacks;
   * absent until the device user is present (the server's, or the one kept on the device).
   */
  equiposUsuario: UserEquipo[] | undefined;
  jugadoresUsuario: UserJugador[] | undefined;
  competicionesUsuario: UserCompeticion[] | undefined;
  /** True once the carousel is built and auto-advancing. */
  carruselListo: boolean;
  /** True from the news read until its answer. */
  newsAwaited: boolean;
  /**
   * The person stopped the carousel with its pause control (or asked for reduced motion): it
   * moves on no more until they start it again.
   */
  carruselPausado: boolean;
  /** The glance at the followed teams and groups; null until its code has come. */
  glance: HomeGlance | null;
}

/**
 * What is followed, as a text that changes with the set of followed teams and groups only
 * (not with their order, nor with a list refilled with the same follows).
 */
function followedKeys(
  teams: UserEquipo[] | undefined,
  groups: UserCompeticion[] | undefined,
): string {
  const team = (t: UserEquipo) => String(t.APP_ZORV_Equipo?.IdEquipo ?? t.IdEquipo);
  const group = (g: UserCompeticion) => `${g.IdCompeticion}-${g.IdGrupo}`;
  const set = (keys: string[]) => [...new Set(keys)].sort().join(',');
  return `${set((teams ?? []).map(team))}|${set((groups ?? []).map(group))}`;
}

export class HomeController {
  readonly state: HomeState = reactive<HomeState>({
    noticias: null,
    equiposUsuario: undefined,
    jugadoresUsuario: undefined,
    competicionesUsuario: undefined,
    carruselListo: false,
    newsAwaited: false,
    carruselPausado: false,
    glance: null,
  }) as HomeState;

  private timer: TimerId | undefined;
  private buildTimer: TimerId | undefined;
  private stopWatch: WatchStopHandle | undefined;
  private stopGlanceWatch: WatchStopHandle | undefined;
  private listsTaken = false;
  /** Ends with the screen, or once another glance takes the place of the one shown. */
  private glanceShown: AbortController | undefined;
  /** Numbers the glance's starts, so that only the latest one shows. */
  private glanceAsked = 0;
  /** Replaced on entry by the signal that ends with the screen. */
  private shown = new AbortController().signal;
  private noticiasScroll: PagedScroller | null = null;
  /** A pointer over the carousel or the focus in it holds it where it is. */
  private carruselRetenido = false;

  constructor(private readonly ctx: AppContext) {}

  /** Also offline: the news and the device user kept on the device stand in for the server's. */
  enter(shown: AbortSignal): void {
    this.shown = shown;
    // A reload keeps the lists it took, and reads their glance again with its own signal.
    if (this.listsTaken) this.watchGlance();
    this.state.newsAwaited = true;
    void whileShown(shown, new NoticiasModel().getAll()).then((noticias) => {
      this.state.newsAwaited = false;
      for (const noticia of noticias) noticia.imagenNoticia = noticia.Imagen;
      this.state.noticias = noticias;
      if (this.ctx.root.userLogged) this.buildCarousel();
    });

    const stop = watch(
      () => this.ctx.root.userLogged,
      (user) => {
        if (user) this.takeLists(user);
      },
      { immediate: true },
    );
    if (this.listsTaken) stop();
    else this.stopWatch = stop;
  }

  leave(): void {
    this.ctx.clearTimeout(this.timer);
    this.ctx.clearTimeout(this.buildTimer);
    this.timer = undefined;
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.stopGlanceWatch?.();
    this.stopGlanceWatch = undefined;
  }

  private takeLists(user: UserRecord): void {
    if (this.listsTaken) return;
    this.listsTaken = true;
    this.stopWatch?.();
    this.stopWatch = undefined;
    // A list the record lacks is an empty one, as on the editing screens; the first follow
    // added creates it in the record (appendFollow), and the next visit takes it from there.
    this.state.competicionesUsuario =
      followList<UserCompeticion>(user, 'ZORV_APP_UserCompeticion') ?? [];
    this.state.jugadoresUsuario = followList<UserJugador>(user, 'ZORV_APP_UserJugador') ?? [];
    this.state.equiposUsuario = followList<UserEquipo>(user, 'ZORV_APP_UserEquipo') ?? [];
    this.watchGlance();
    // The next turn, so that the tiles are laid out before the carousel measures them.
    this.buildTimer = this.ctx.setTimeout(() => {
      this.buildTimer = undefined;
      if (this.state.noticias) this.buildCarousel();
    }, 0);
  }

  /**
   * The lists may still change in place (the server's record taking the place of the one
   * kept on the device): the glance reads again whenever what is followed changes.
   */
  private watchGlance(): void {
    this.stopGlanceWatch = watch(
      () => followedKeys(this.state.equiposUsuario, this.state.competicionesUsuario),
      () => this.glanceAtFollows(),
      { immediate: true },
    );
  }

  /** Fetches the glance's code and its reads only when something is followed. */
  private glanceAtFollows(): void {
    const teams = [...(this.state.equiposUsuario ?? [])];
    const groups = [...(this.state.competicionesUsuario ?? [])];
    const asked = ++this.glanceAsked;
    if (teams.length === 0 && groups.length === 0) return;
    const shown = this.shown;
    import('./homeGlance').then(
      ({ readGlance }) => {
        // A later change of the follows has asked again meanwhile.
        if (shown.aborted || asked !== this.glanceAsked) return;
        // The glance before this one stops following its scores.
        this.glanceShown?.abort();
        const glanceShown = new AbortController();
        shown.addEventListener('abort', () => glanceShown.abort(), { once: true });
        this.glanceShown = glanceShown;
        this.state.glance = markRaw(
          readGlance(teams, groups, glanceShown.signal, new Date(), this.state.glance, this.ctx),
        );
      },
      (error: unknown) => logError('The home glance could not be loaded', error),
    );
  }

  /** What the glance tells of a followed team or group; nothing for players. */
  glanceOf(kind: FollowKind, follow: FollowRecord): FollowGlance | null {
    const glance = this.state.glance;
    if (!glance) return null;
    if (kind === 'equipo') return glance.team(follow as UserEquipo);
    if (kind === 'competicion') return glance.group(follow as UserCompeticion);
    return null;
  }

  /** Also after a reload, whose leaving stopped the auto-advance. */
  private buildCarousel(): void {
    this.state.carruselListo = true;
    this.restartTimer();
  }

  private restartTimer(): void {
    this.ctx.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.state.carruselPausado || this.carruselRetenido) return;
    this.timer = this.ctx.setTimeout(() => this.advance(), AUTO_ADVANCE_MS);
  }

  private advance(): void {
    this.timer = undefined;
    const scroller = this.noticiasScroll;
    if (!scroller || this.shown.aborted) return;
    const page = scroller.currentPage();
    scroller.goToPage(page >= CAROUSEL_PAGES - 1 ? 0 : page + 1, CAROUSEL_MOVE_MS);
  }

  /** The view hands over its news strip once it is laid out (null when it goes); views may
   * still report after the screen was left, and nothing then starts again. */
  attachScroller(scroller: PagedScroller | null): void {
    this.noticiasScroll = this.shown.aborted ? null : scroller;
  }

  /** The strip came to rest, after an automatic move or a swipe. */
  onScrollEnd(): void {
    if (this.shown.aborted || !this.state.carruselListo) return;
    this.restartTimer();
  }

  /**
   * The pause control: a paused carousel stays on its page; started again, it moves on 4000 ms
   * later.
   */
  pausarCarrusel(pausado: boolean): void {
    this.state.carruselPausado = pausado;
    this.carouselChanged();
  }

  /** A pointer came over the carousel or the focus into it (true), or both left (false). */
  retenerCarrusel(retenido: boolean): void {
    if (this.carruselRetenido === retenido) return;
    this.carruselRetenido = retenido;
    this.carouselChanged();
  }

  private carouselChanged(): void {
    if (this.shown.aborted || !this.state.carruselListo) return;
    this.restartTimer();
  }

  /** The user started a swipe: no automatic move while the finger leads. */
  onSwipeStart(): void {
    this.ctx.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Whether the news strip has its place: while the news are on their way, so that the
   * sections below stay where they are when the news come, and then while there are some.
   */
  get newsStripShown(): boolean {
    return this.state.newsAwaited || (this.state.noticias?.length ?? 0) > 0;
  }

  /** The news tiles of the strip, eight places of which the missing ones are empty. */
  get tiles(): (Noticia | null)[] {
    const noticias = this.state.noticias ?? [];
    return Array.from({ length: CAROUSEL_PAGES * TILES_PER_PAGE }, (_, i) => noticias[i] ?? null);
  }

  detalleNoticia(noticia: Noticia): void {
    this.ctx.doClick(noticiaPath(noticia));
  }

  /** The screen's list of one kind of follow. */
  seguidos(kind: FollowKind): FollowRecord[] | undefined {
    const { state } = this;
    return {
      equipo: state.equiposUsuario,
      jugador: state.jugadoresUsuario,
      competicion: state.competicionesUsuario,
    }[kind];
  }

  /**
   * The add control of a kind: the adding walk, or the limit toast for a full list; offline,
   * the toast that nothing can change.
   */
  anadirSeguido(kind: FollowKind): void {
    const list = this.seguidos(kind);
    // Without the device user there is no list to add to.
    if (!list || !mayWrite(this.ctx)) return;
    if (list.length >= FOLLOW_LIMIT) followLimitToast(this.ctx, kind);
    else this.ctx.doClick(followKinds[kind].addPath);
  }

  editarSeguidos(kind: FollowKind): void {
    this.ctx.doClick(followKinds[kind].editPath);
  }

  /** A followed item's row: its team, player or competition screen. */
  abrirSeguido(kind: FollowKind, follow: FollowRecord): void {
    if (kind === 'equipo') this.detalleEquipo(follow as UserEquipo);
    else if (kind === 'jugador') this.detalleJugador(follow as UserJugador);
    else this.abrirCompeticion(follow as UserCompeticion);
  }

  anadirEquipo(): void {
    this.anadirSeguido('equipo');
  }

  anadirJugador(): void {
    this.anadirSeguido('jugador');
  }

  anadirCompeticion(): void {
    this.anadirSeguido('competicion');
  }

  editarEquipos(): void {
    this.editarSeguidos('equipo');
  }

  editarJugadores(): void {
    this.editarSeguidos('jugador');
  }

  editarCompeticiones(): void {
    this.editarSeguidos('competicion');
  }

  detalleEquipo(follow: UserEquipo): void {
    this.ctx.doClick(equipoPath(follow.APP_ZORV_Equipo));
  }

  detalleJugador(follow: UserJugador): void {
    this.ctx.doClick(jugadorPath(follow.APP_ZORV_Ficha));
  }

  detalleCompeticion(
    escolar: unknown,
    categoria: Partial<Categoria> | undefined,
    competicion: Partial<Competicion> | undefined,
    grupo: number,
  ): void {
    this.ctx.doClick(competicionPath(escolar === true ? 'E' : 'F', categoria, competicion, grupo));
  }

  /** A followed competition row's tap. */
  abrirCompeticion(follow: UserCompeticion): void {
    const competicion = follow.APP_ZORV_Competicion;
    this.detalleCompeticion(
      competicion?.Escolar,
      competicion?.APP_ZORV_Categoria,
      competicion,
      follow.IdGrupo,
    );
  }

  /** The top buttons and the match finder go through the root state's `click`. */
  abrir(path: string): void {
    this.ctx.root.click(path);
  }
}
