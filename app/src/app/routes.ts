import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { screenChanged } from '../core/connection';
import { loggedUser } from '../service/loggedUser';
import HomeView from '../views/home.vue';
import { snapDisable, takeReturn } from '../service/navigation';
import { startApp } from '../service/startApp';

/** Every screen's path and its view under src/views, in matching order. */
export const routeTable: ReadonlyArray<readonly [path: string, view: string]> = [
  ['/home', 'home'],
  ['/configuracion', 'varios/configuracion'],
  ['/contacto', 'varios/contacto'],
  ['/noticias', 'procesos/noticias'],
  ['/competiciones/:tipo', 'competiciones/competiciones'],
  ['/competicionNotificacion/:idCompeticion/:grupo/:jornada', 'competiciones/competicion'],
  ['/competicion/:tipo/:categoria/:competicion/:grupo', 'competiciones/competicion'],
  [
    '/competicion/:tipo/:categoria/:competicion/:grupo/:pestanya/:retorno',
    'competiciones/competicion',
  ],
  ['/equipo/:equipo', 'equipos/equipo'],
  ['/equipo/:equipo/:pestanya', 'equipos/equipo'],
  ['/anadirGrupoCompeticion', 'usuario/competiciones/grupoCompeticion'],
  ['/anadirCompeticion/:tipo', 'usuario/competiciones/anadirCompeticion'],
  ['/editarCompeticiones', 'usuario/competiciones/editarCompeticiones'],
  ['/anadirEquipo', 'usuario/equipos/anadirEquipoGrupoCompeticion'],
  ['/anadirEquipo/:tipo', 'usuario/equipos/anadirEquipoCompeticion'],
  ['/anadirEquipo/:tipo/:categoria/:competicion/:grupo', 'usuario/equipos/anadirEquipo'],
  ['/editarEquipos', 'usuario/equipos/editarEquipos'],
  ['/anadirJugador', 'usuario/jugadores/anadirJugadorClub'],
  ['/anadirJugador/:club', 'usuario/jugadores/anadirJugadorCategoria'],
  ['/anadirJugador/:club/:claseCategoria', 'usuario/jugadores/anadirJugador'],
  ['/editarJugadores', 'usuario/jugadores/editarJugadores'],
  ['/jugador/:jugador', 'jugadores/jugador'],
  ['/detalleNoticia/:noticia', 'procesos/detalleNoticia'],
  ['/detalleNoticiaNotificacion/:idNoticia', 'procesos/detalleNoticia'],
  ['/instalaciones', 'procesos/instalaciones'],
  ['/detalleInstalacion/:instalacion', 'procesos/detalleInstalacion'],
  ['/circulares', 'procesos/circulares'],
  ['/buscadorPartidos', 'procesos/buscadorPartidos'],
  ['/mapaBuscador/:distancia/:dia/:categoria', 'procesos/mapaBuscador'],
  ['/detallePartido/:distancia/:dia/:categoria/:partido', 'procesos/detallePartido'],
  // Screens by key alone (service/shortPaths.ts): short enough to share, and the screen
  // reads its record from the server, so a link may open them.
  ['/e/:idEquipo', 'equipos/equipo'],
  ['/e/:idEquipo/:pestanya', 'equipos/equipo'],
  ['/j/:idJugador', 'jugadores/jugador'],
  ['/n/:idNoticia', 'procesos/detalleNoticia'],
  ['/g/:idCompeticion/:grupo', 'competiciones/competicion'],
  ['/g/:idCompeticion/:grupo/:pestanya', 'competiciones/competicion'],
  ['/g/:idCompeticion/:grupo/:pestanya/:jornada', 'competiciones/competicion'],
  ['/p/:idPartido', 'procesos/enlacePartido'],
  ['/c/:idClub', 'equipos/club'],
  ['/i/:idCampo', 'procesos/detalleInstalacion'],
  ['/busqueda', 'busqueda/busqueda'],
  ['/busqueda/:texto', 'busqueda/busqueda'],
];

/**
 * Views that are one shared screen with a parameter: the file under src/views that holds the
 * screen, and the props it gets besides the route's parameters.
 */
const sharedViews: Readonly<
  Record<string, readonly [file: string, props: Record<string, string>]>
> = {
  'usuario/competiciones/grupoCompeticion': ['usuario/followKindChoice', { kind: 'competicion' }],
  'usuario/competiciones/anadirCompeticion': [
    'competiciones/competiciones',
    { follow: 'competicion' },
  ],
  'usuario/competiciones/editarCompeticiones': ['usuario/followEdit', { kind: 'competicion' }],
  'usuario/equipos/anadirEquipoGrupoCompeticion': ['usuario/followKindChoice', { kind: 'equipo' }],
  'usuario/equipos/anadirEquipoCompeticion': ['competiciones/competiciones', { follow: 'equipo' }],
  'usuario/equipos/editarEquipos': ['usuario/followEdit', { kind: 'equipo' }],
  'usuario/jugadores/editarJugadores': ['usuario/followEdit', { kind: 'jugador' }],
};

/** The file under src/views that holds `view`. */
const fileOf = (view: string): string => sharedViews[view]?.[0] ?? view;

export const FALLBACK_ROUTE = 'fallback';

type ViewLoader = () => Promise<unknown>;

/** The fallback route's screen and that of a view missing from the map; fetched only if entered. */
const placeholder = (): Promise<RouteComponent> =>
  import('../components/PlaceholderScreen.vue').then((module) => module.default);

let later: Promise<Record<string, ViewLoader>> | undefined;

/** Fetches the map of the other screens' views once; a failed fetch is tried again next time. */
export function loadLaterViews(): Promise<Record<string, ViewLoader>> {
  later ??= import('./laterViews').then(
    (module) => module.laterViews,
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

function laterView(file: string): ViewLoader {
  return () => loadLaterViews().then((files) => files[file]?.() ?? placeholder());
}

/**
 * Every view file by its path: the home screen's is part of the main page, which nearly
 * always opens on it; the others come through the map that `loadLaterViews` fetches.
 */
const viewFiles: Record<string, ViewLoader> = {
  ...Object.fromEntries(
    routeTable.map(([, view]) => {
      const file = `../views/${fileOf(view)}.vue`;
      return [file, laterView(file)];
    }),
  ),
  '../views/home.vue': () => Promise.resolve(HomeView),
};

/** The lazily loaded view of `view`, or the placeholder for a view missing from `files`. */
export function viewComponent(
  view: string,
  files: Record<string, ViewLoader> = viewFiles,
): () => Promise<RouteComponent> {
  const load = files[`../views/${fileOf(view)}.vue`];
  return load ? (load as () => Promise<RouteComponent>) : placeholder;
}

export function routeRecords(files: Record<string, ViewLoader> = viewFiles): RouteRecordRaw[] {
  const screens = routeTable.map(([path, view]): RouteRecordRaw => {
    const shared = sharedViews[view]?.[1];
    return {
      path,
      name: path,
      component: viewComponent(view, files),
      props: shared ? (route) => ({ ...route.params, ...shared }) : true,
      meta: { view },
    };
  });
  // Never rendered: the entry step sends this route on to "/home".
  const fallback: RouteRecordRaw = {
    path: '/:unknown(.*)*',
    name: FALLBACK_ROUTE,
    component: placeholder,
  };
  return [...screens, fallback];
}

/**
 * The route entry step: start-up once, then the device user check, which the screen does
 * not wait for. The fallback route starts up and goes on to "/home". From here on, the
 * reads belong to the screen being entered (the stored-data banner shows what it shows).
 */
export function installEntryStep(router: Router): void {
  router.beforeEach((to) => {
    startApp.initialize();
    const returning = takeReturn(to.fullPath);
    if (returning) return returning;
    if (to.name === FALLBACK_ROUTE) return { path: '/home' };
    screenChanged();
    loggedUser.check();
    return true;
  });
  // The side menu closes on every screen entry, also for screens that do not ask.
  router.afterEach(() => snapDisable());
}

export function makeRouter(
  history: RouterHistory = createWebHashHistory(),
  files: Record<string, ViewLoader> = viewFiles,
): Router {
  const router = createRouter({
    history,
    routes: routeRecords(files),
    // A segment matches only when it is equal, letter for letter, and counts must agree.
    strict: true,
    sensitive: true,
  });
  installEntryStep(router);
  return router;
}
