import type { AppContext } from '../core/context';
import { settings } from '../core/settings';

/** The server's iCalendar feed of a team's fixtures. */
export function teamFeed(idEquipo: number): string {
  return `/ics/equipo/${idEquipo}.ics`;
}

/** The server's iCalendar feed of a group's fixtures. */
export function groupFeed(idCompeticion: number, grupo: number): string {
  return `/ics/grupo/${idCompeticion}/${grupo}.ics`;
}

/** Apple's phones and tablets subscribe to a calendar from its webcal: address. */
function onApple(ctx: Pick<AppContext, 'platform'>): boolean {
  const { device } = ctx.platform;
  return device.info().platform === 'iOS' || /\b(iPhone|iPad|iPod)\b/.test(device.userAgent());
}

/**
 * The address that adds a feed to the person's calendar, in the interface's language: a
 * webcal: subscription on iOS (the calendar then keeps it up to date), the .ics file
 * elsewhere (opened by the calendar app, or imported).
 */
export function calendarAddress(ctx: Pick<AppContext, 'platform' | 'root'>, feed: string): string {
  const language = ctx.root.idioma.now === 'ca' ? '' : '?idioma=eu';
  const address = `${settings.ubicacionHost}${feed}${language}`;
  return onApple(ctx) ? address.replace(/^https?:/, 'webcal:') : address;
}
