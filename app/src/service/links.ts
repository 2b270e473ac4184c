import { platform } from '../platform';
import { doClick } from './navigation';

/**
 * The screens that a link may open: those whose address carries plain values only. An
 * address with an encoded record would show whatever record the link's author wrote into
 * it (a made-up news item, say) as if the federation had sent it, so those stay closed.
 * The short addresses that people share name their record by key, which the screen reads.
 */
const linkable: RegExp[] = [
  /^\/(?:home|noticias|circulares|instalaciones|buscadorPartidos|contacto|configuracion|busqueda)$/,
  /^\/competiciones\/[EF]$/,
  /^\/busqueda\/[^/]+$/,
  /^\/detalleNoticiaNotificacion\/[^/]+$/,
  /^\/competicionNotificacion\/[^/]+\/[^/]+\/[^/]+$/,
  /^\/[ejnpci]\/\d+$/,
  /^\/g\/\d+\/\d+(?:\/(?:partidos\/\d+|calendario|clasificacion|partidos))?$/,
];

/**
 * The route that a link to the app opens: the part of its address after "#"
 * ("zorv://open#/noticias", "https://federation.example/#/noticias"), or null for an address
 * that names no screen a link may open.
 */
export function linkRoute(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const route = url.hash.slice(1).split('?')[0];
  return linkable.some((pattern) => pattern.test(route)) ? route : null;
}

/** Opens the screen of each link that opens the app, from now on (the main page, once ready). */
export function openLinks(): () => void {
  return platform.device.onLinkOpen((address) => {
    const route = linkRoute(address);
    if (route !== null) doClick(route);
  });
}
