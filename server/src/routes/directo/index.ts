import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { badRequest } from '../../plugins/errors.js';

/** Most groups, and most teams, one stream follows: a screen shows no more. */
export const mostFollowedOnAStream = 20;

const list = (item: string) => `^${item}(,${item}){0,${mostFollowedOnAStream - 1}}$`;

const StreamQuery = Type.Object({
  /** Competition groups, "IdCompeticion-IdGrupo", comma-separated. */
  grupos: Type.Optional(Type.String({ pattern: list('\\d{1,9}-\\d{1,4}') })),
  /** Teams by IdEquipo, comma-separated. */
  equipos: Type.Optional(Type.String({ pattern: list('\\d{1,15}') })),
  /** The id of the last event the client had, to go on from there. */
  desde: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
});

/**
 * GET /api/Directo?grupos=…&equipos=…[&desde=…]: a server-sent events stream of the
 * changes of the matches of those groups and teams (see routes/README.md).
 */
export default async function directoRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    // A HEAD would hold a stream that sends nothing: the route answers GET alone.
    .get(
      '/api/Directo',
      { schema: { querystring: StreamQuery }, exposeHeadRoute: false },
      (request, reply) => {
        const { grupos, equipos, desde } = request.query;
        if (grupos === undefined && equipos === undefined) {
          throw badRequest('querystring must name grupos or equipos to follow');
        }
        const following = {
          groups: grupos ? [...new Set(grupos.split(','))] : [],
          teams: equipos ? [...new Set(equipos.split(',').map(Number))] : [],
        };
        app.liveStreams.open(
          request,
          reply,
          following,
          desde === undefined ? undefined : Number(desde),
        );
      },
    );
}
