/**
 * The push messages themselves, as Firebase Cloud Messaging carries them: pure functions
 * from an event and a recipient's language to the message. The phone's push plugin hands
 * the app `notification.title` and `notification.body` as the message's title and text,
 * and the `data` fields (texts, as FCM's data values always are) as its `additionalData`:
 * `Page` and the identifiers of the screen to open. Nothing else travels.
 */
import type { PageKind } from '../db/repository/push-events.js';

export type Language = 'es' | 'eu';

/** A message for one device, in the form of an FCM HTTP v1 message. */
export interface PushMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** On iOS a notification without a sound arrives silently. */
  apns: { payload: { aps: { sound: string } } };
}

export interface NewsEvent {
  Page: 'NOTICIA';
  IdNoticia: number;
  TituloCa: string;
  TituloEu: string;
}

export interface MatchEvent {
  Page: Exclude<PageKind, 'NOTICIA'>;
  IdCompeticion: number;
  IdGrupo: number;
  Jornada: number;
  equipoLocal: string;
  equipoVisitante: string;
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  /** The kick-off "yyyy-MM-ddTHH:mm:ss" after the change; null when not known. */
  FechaHora: string | null;
}

export type PushEvent = NewsEvent | MatchEvent;

/** The titles, the same words as the app's own for these kinds. */
const titles: Record<PageKind, Record<Language, string>> = {
  NOTICIA: { es: 'Noticia', eu: 'Berria' },
  RESULTADO: { es: 'Resultado', eu: 'Emaitza' },
  HORARIO: { es: 'Horario', eu: 'Ordutegia' },
  ADELANTADO: { es: 'Adelantado', eu: 'Aurreratua' },
  APLAZADO: { es: 'Aplazado', eu: 'Atzeratua' },
};

/** Long enough for any news title; FCM refuses a message over 4 KB. */
const maxBodyLength = 240;

/** The device user's `Idioma`: true (1) is Spanish, anything else Basque. */
export function languageOf(idioma: unknown): Language {
  return idioma === true || idioma === 1 ? 'es' : 'eu';
}

/** A kick-off as the app shows it: day first in Spanish, year first in Basque. */
export function formatKickOff(fechaHora: string, language: Language): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(fechaHora);
  if (!parts) return fechaHora;
  const [, year, month, day, hours, minutes] = parts;
  const date = language === 'es' ? `${day}-${month}-${year}` : `${year}-${month}-${day}`;
  return `${date} ${hours}:${minutes}`;
}

function shortened(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= maxBodyLength ? trimmed : trimmed.slice(0, maxBodyLength - 1) + '…';
}

function matchBody(event: MatchEvent, language: Language): string {
  const sides = `${event.equipoLocal} - ${event.equipoVisitante}`;
  if (event.Page === 'RESULTADO') {
    return `${event.equipoLocal} ${event.RdoLocOficial ?? ''} - ${event.RdoVisOficial ?? ''} ${event.equipoVisitante}`;
  }
  return event.FechaHora ? `${sides}: ${formatKickOff(event.FechaHora, language)}` : sides;
}

/** The title and text of an event's message in `language`. */
export function messageTexts(
  event: PushEvent,
  language: Language,
): { title: string; body: string } {
  const title = titles[event.Page][language];
  const body =
    event.Page === 'NOTICIA'
      ? language === 'es'
        ? event.TituloCa
        : event.TituloEu
      : matchBody(event, language);
  return { title, body: shortened(body) };
}

/** The fields the app reads to open the event's screen. */
export function messageData(event: PushEvent): Record<string, string> {
  if (event.Page === 'NOTICIA') return { Page: event.Page, IdNoticia: String(event.IdNoticia) };
  return {
    Page: event.Page,
    IdCompeticion: String(event.IdCompeticion),
    IdGrupo: String(event.IdGrupo),
    Jornada: String(event.Jornada),
  };
}

/** The message of `event` for the device `token`, in `language`. */
export function buildMessage(event: PushEvent, token: string, language: Language): PushMessage {
  return {
    token,
    notification: messageTexts(event, language),
    data: messageData(event),
    apns: { payload: { aps: { sound: 'default' } } },
  };
}
