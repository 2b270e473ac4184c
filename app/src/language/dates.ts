import { pick } from './pick';

const localPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
const zonedPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** Reads "yyyy-MM-ddTHH:mm[:ss[.fff]]" as local time; anything else gives null. */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = localPattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // Reject texts such as "2025-02-30T10:00" that Date would roll over.
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59) {
    return null;
  }
  return date;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const local = parseLocalDateTime(value);
  if (local) return local;
  if (zonedPattern.test(value)) {
    const zoned = new Date(value);
    return Number.isNaN(zoned.getTime()) ? null : zoned;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

function dayText(date: Date): string {
  const d = two(date.getDate());
  const m = two(date.getMonth() + 1);
  const y = String(date.getFullYear());
  return pick(`${d}-${m}-${y}`, `${y}-${m}-${d}`);
}

/** "dd-MM-yyyy" in Spanish, "yyyy-MM-dd" in Basque; a value that is not a date comes back as it is. */
export function formatDate<T>(value: T): string | T {
  const date = toDate(value);
  return date ? dayText(date) : value;
}

/** As `formatDate`, followed by " HH:mm". */
export function formatDateTime<T>(value: T): string | T {
  const date = toDate(value);
  return date ? `${dayText(date)} ${two(date.getHours())}:${two(date.getMinutes())}` : value;
}

/** "yyyy-MM-ddTHH:mm:ss" in local time. */
export function formatLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
