import { text } from './Language';
import { pick } from './pick';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The stored-data line for data fetched at `fetchedAt` (milliseconds since the epoch):
 * "Sin conexión · datos de las 18:42", with the day ("dd-MM"; "MM-dd" in Basque) when it
 * was not today.
 */
export function storedDataLine(fetchedAt: number, now: Date = new Date()): string {
  const at = new Date(fetchedAt);
  const hora = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (today) return text('datosGuardados').replace('{hora}', hora);
  const day = two(at.getDate());
  const month = two(at.getMonth() + 1);
  return text('datosGuardadosDia')
    .replace('{dia}', pick(`${day}-${month}`, `${month}-${day}`))
    .replace('{hora}', hora);
}
