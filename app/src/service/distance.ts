/** Earth radius in kilometres of the sphere the match finder measures on. */
const R = 6378.137;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine), rounded to three decimals. */
export function DistanciaKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLong = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLong / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(R * c * 1000) / 1000;
}

/**
 * A "latitude,longitude" text in decimal degrees as a point; null for a text that gives no
 * usable point (a missing half, something that is no number, or a 0 that stands for none).
 */
export function parseCoordinates(text: unknown): { latitud: number; longitud: number } | null {
  if (typeof text !== 'string' || text === '') return null;
  const pieces = text.split(',');
  if (pieces.length < 2) return null;
  const latitud = Number(pieces[0]);
  const longitud = Number(pieces[1]);
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) return null;
  if (latitud === 0 || longitud === 0) return null;
  return { latitud, longitud };
}
