import { TZDate } from '@date-fns/tz';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalEventStatus, ICalEventTransparency, type ICalLocation } from 'ical-generator';
import type { FixtureRow } from '../../db/repository/calendar.js';

export type FeedLanguage = 'es' | 'eu';

export interface FeedOptions {
  /** The right-hand side of every event's UID: "partido-<IdPartido>@<domain>". */
  domain: string;
  /** The IANA zone of the federation's kick-off times. */
  timeZone: string;
  language: FeedLanguage;
  /** When the feed is written: every event's DTSTAMP. */
  now: Date;
}

/** Minutes added to the playing time: half-time, added time and a little on either side. */
export const marginMinutes = 30;
/** Playing time of a category that gives none. */
const fallbackMinutes = 90;
/** How often a subscribed calendar should look again. */
const refreshSeconds = 3600;

const words = {
  es: {
    group: (n: number) => `grupo ${roman(n)}`,
    round: (n: number) => `Jornada ${n}`,
    postponed: 'aplazado',
    timeToCome: 'hora por confirmar',
    newDateToCome: 'Aplazado; nueva fecha por confirmar',
    firstDate: (kickOff: string) => `Aplazado; fecha inicial ${localKickOff(kickOff, 'es')}`,
  },
  eu: {
    group: (n: number) => `${roman(n)}. multzoa`,
    round: (n: number) => `${n}. jardunaldia`,
    postponed: 'atzeratua',
    timeToCome: 'ordua zehazteke',
    newDateToCome: 'Atzeratua; data berria zehazteke',
    firstDate: (kickOff: string) => `Atzeratua; hasierako data ${localKickOff(kickOff, 'eu')}`,
  },
} satisfies Record<FeedLanguage, unknown>;

const vtimezones = new Map<string, string | null>();

/** The VTIMEZONE of an IANA zone, read once; null for a zone the package does not know. */
function vtimezoneOf(timeZone: string): string | null {
  let found = vtimezones.get(timeZone);
  if (found === undefined) {
    found = getVtimezoneComponent(timeZone);
    vtimezones.set(timeZone, found);
  }
  return found;
}

/** Whether feeds can be written in `timeZone`: Node and the VTIMEZONE package both know it. */
export function knownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    return false;
  }
  return vtimezoneOf(timeZone) !== null;
}

const numerals: [number, string][] = [
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

/** A group number as the app writes it: I, II, …, XXXIX; other numbers as they are. */
export function roman(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n >= 40) return String(n);
  let rest = n;
  let text = '';
  for (const [value, letters] of numerals) {
    while (rest >= value) {
      text += letters;
      rest -= value;
    }
  }
  return text;
}

const dateTime = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A stored "yyyy-MM-ddTHH:mm:ss" as the moment it names in `timeZone`; null for none. */
export function zonedTime(text: string | null, timeZone: string): TZDate | null {
  const parts = text ? dateTime.exec(text.trim()) : null;
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part))) as number[];
  const date = new TZDate(year!, month! - 1, day!, hours!, minutes!, seconds!, timeZone);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A kick-off as the app shows it: day first in Spanish, year first in Basque. */
function localKickOff(text: string, language: FeedLanguage): string {
  const parts = dateTime.exec(text.trim());
  if (!parts) return text;
  const [, year, month, day, hours = '00', minutes = '00'] = parts;
  const date = language === 'es' ? `${day}-${month}-${year}` : `${year}-${month}-${day}`;
  return `${date} ${hours}:${minutes}`;
}

/** "lat,lon" in decimal degrees as GEO takes it; undefined when not a usable position. */
function position(text: string | null): { lat: number; lon: number } | undefined {
  const [lat, lon] = (text ?? '').split(',').map((part) => Number(part.trim()));
  if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return undefined;
  }
  if (lat === 0 || lon === 0 || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { lat, lon };
}

function location(row: FixtureRow): ICalLocation | undefined {
  const geo = position(row.Coordenadas);
  const title = row.NombreCampo?.trim();
  const address = [row.DireccionCampo, row.PoblacionCampo]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(', ');
  if (!title) return geo ? { geo } : undefined;
  return { title, ...(address ? { address } : {}), ...(geo ? { geo } : {}) };
}

/** "Competition, grupo II" (the group only where the competition has more than one). */
export function competitionLine(
  competition: { DescripcionCompeticionCa: string; DescripcionCompeticionEu: string },
  group: number,
  groups: number,
  language: FeedLanguage,
): string {
  const name =
    language === 'es' ? competition.DescripcionCompeticionCa : competition.DescripcionCompeticionEu;
  return groups > 1 ? `${name}, ${words[language].group(group)}` : name;
}

function roundLine(row: FixtureRow, language: FeedLanguage): string {
  const phase = language === 'es' ? row.DescripcionFase_ca : row.DescripcionFase_eu;
  return phase?.trim() || words[language].round(row.Jornada);
}

/**
 * The fixtures as an iCalendar feed (RFC 5545) named `name`. Each match is one event whose
 * UID stays the same whatever changes, so a subscribed calendar replaces it on the next
 * look: kick-off in the federation's zone (with its VTIMEZONE), as long as the category's
 * playing time and a margin, at its pitch (LOCATION and GEO), the result once played.
 * A match without a kick-off yet is a free all-day event on its round's date; a postponed
 * one stands at its new kick-off, or, without one yet, cancelled at its first.
 */
export function fixturesCalendar(
  name: string,
  description: string,
  rows: readonly FixtureRow[],
  options: FeedOptions,
): string {
  const { language, timeZone } = options;
  const text = words[language];
  const vtimezone = vtimezoneOf(timeZone);
  const calendar = ical({
    name,
    description,
    prodId: { company: 'ZORV', product: 'Calendario', language: language.toUpperCase() },
    ttl: refreshSeconds,
    // No zone of the calendar's own: ical-generator would then write DTSTAMP without its
    // "Z". Each event names the zone, and its VTIMEZONE goes in once, below.
  });
  for (const row of rows) {
    const played = row.RdoLocOficial !== null && row.RdoVisOficial !== null;
    const postponed = row.IdEstadoAplazado !== null;
    const sides = played
      ? `${row.equipoLocal} ${row.RdoLocOficial} - ${row.RdoVisOficial} ${row.equipoVisitante}`
      : `${row.equipoLocal} - ${row.equipoVisitante}`;
    const lines = [
      competitionLine(row, row.IdGrupo, row.NumeroGrupos, language),
      roundLine(row, language),
    ];
    const common = {
      id: `partido-${row.IdPartido}@${options.domain}`,
      stamp: options.now,
      timezone: timeZone,
      location: location(row),
    };
    const first = zonedTime(row.FechaHora, timeZone);
    const kickOff = postponed ? zonedTime(row.FechaHoraAplazado, timeZone) : first;
    const minutes = (row.DuracionTiempo > 0 ? row.DuracionTiempo : fallbackMinutes) + marginMinutes;
    if (kickOff) {
      if (postponed && row.FechaHora) lines.push(text.firstDate(row.FechaHora));
      calendar.createEvent({
        ...common,
        start: kickOff,
        end: new TZDate(kickOff.getTime() + minutes * 60_000, timeZone),
        summary: postponed && !played ? `${sides} (${text.postponed})` : sides,
        description: lines.join('\n'),
      });
    } else if (postponed && first) {
      lines.push(text.newDateToCome);
      calendar.createEvent({
        ...common,
        start: first,
        end: new TZDate(first.getTime() + minutes * 60_000, timeZone),
        summary: `${sides} (${text.postponed})`,
        description: lines.join('\n'),
        status: ICalEventStatus.CANCELLED,
      });
    } else {
      const day = zonedTime(row.FechaPartido?.slice(0, 10) ?? null, timeZone);
      if (!day) continue;
      calendar.createEvent({
        ...common,
        start: day,
        allDay: true,
        summary: `${sides} (${postponed ? text.postponed : text.timeToCome})`,
        description: lines.join('\n'),
        transparency: ICalEventTransparency.TRANSPARENT,
      });
    }
  }
  // ical-generator folds the whole text through a TextEncoder one character at a time,
  // 40 of the 47 ms of a group's feed at federation scale: the events are written here
  // unfolded, then folded at once with the calendar's frame around them.
  const events = calendar.events().map((event) => event.toString());
  const frame = calendar.clear().toString();
  const head = frame.slice(0, frame.lastIndexOf('END:VCALENDAR'));
  const zone = vtimezone ? `${vtimezone.replace(/\r?\n/g, '\r\n').trim()}\r\n` : '';
  return `${head}${foldLines(zone + events.join(''))}END:VCALENDAR`;
}

/**
 * Folds every line of CRLF-separated `text` longer than 75 octets (RFC 5545, 3.1): the
 * rest goes on continuation lines that begin with a blank, never inside a UTF-8 sequence.
 */
export function foldLines(text: string): string {
  return text
    .split('\r\n')
    .map((line) => {
      if (line.length <= 75 / 4 || Buffer.byteLength(line) <= 75) return line;
      let folded = '';
      let octets = 0;
      for (const character of line) {
        const size = Buffer.byteLength(character);
        // A continuation line's leading blank is one of its 75 octets.
        if (octets + size > 75) {
          folded += '\r\n ';
          octets = 1;
        }
        folded += character;
        octets += size;
      }
      return folded;
    })
    .join('\r\n');
}
