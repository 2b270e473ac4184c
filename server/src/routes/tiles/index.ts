import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { listResource, plainResources } from '../../db/repository/resources.js';
import { drawTile, isTile, maxZoom, type PitchMark } from '../../demo/tiles.js';
import { BoundedCache } from '../../plugins/bounded-cache.js';
import { HttpError } from '../../plugins/errors.js';

const Coordinate = Type.String({ pattern: '^\\d{1,7}$' });

/**
 * A tile never changes under its address while the demo runs: browsers and caches keep it
 * a week without asking. A facility moved or added shows in the tiles drawn afterwards.
 */
const cacheControl = 'public, max-age=604800, immutable';

/** The facilities' pitches from their records: position, and size where it reads as metres. */
function pitchMarks(rows: Record<string, unknown>[]): PitchMark[] {
  const marks: PitchMark[] = [];
  for (const row of rows) {
    const [latitude, longitude] = String(row.Coordenadas ?? '')
      .split(',')
      .map((part) => Number(part.trim()));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !latitude || !longitude) {
      continue;
    }
    const metres = (value: unknown, fallback: number) => {
      const number = Number(value);
      return Number.isFinite(number) && number >= 20 && number <= 150 ? number : fallback;
    };
    marks.push({
      latitude: latitude!,
      longitude: longitude!,
      length: metres(row.Largo, 100),
      width: metres(row.Ancho, 64),
      id: Number(row.IdCampo) || 0,
    });
  }
  return marks;
}

/**
 * GET /tiles/{z}/{x}/{y}.png: stand-in map tiles of the demo region (see demo/tiles.ts),
 * so that the maps work without the internet. Open, in a rate-limited scope of their own;
 * drawn tiles are kept in memory, 2,048 of them or 24 MB at most.
 */
export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const drawn = new BoundedCache<Buffer>(2048, 24 * 1024 * 1024, (png) => png.length);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/tiles/:z/:x/:y.png',
      { schema: { params: Type.Object({ z: Coordinate, x: Coordinate, y: Coordinate }) } },
      async (request, reply) => {
        const z = Number(request.params.z);
        const x = Number(request.params.x);
        const y = Number(request.params.y);
        if (!isTile(z, x, y)) {
          throw new HttpError(
            400,
            `No tile ${z}/${x}/${y}: the zoom goes from 0 to ${maxZoom}, x and y from 0 to 2^zoom - 1`,
          );
        }
        const key = `${z}/${x}/${y}`;
        let png = drawn.get(key);
        if (!png) {
          const pitches = await app.engine.read(listResource(plainResources.Instalaciones));
          png = drawTile(z, x, y, pitchMarks(pitches));
          drawn.set(key, png);
        }
        return reply.type('image/png').header('cache-control', cacheControl).send(png);
      },
    );
}
