import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { search } from '../../db/repository/search.js';
import { badRequest } from '../../plugins/errors.js';
import { Busqueda, SearchQuery, resultsPerKind, searchWordLimit } from './schema.js';

/**
 * The words of a search text: its runs of letters, digits and combining marks. Everything
 * else (blanks, punctuation, quotes, operators) only separates words, so no character of
 * the text reaches the index's query language as anything but part of a word.
 */
function searchWords(text: string): string[] {
  return text.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}

/** GET /api/Busqueda?q=…: teams, clubs, competitions, players and facilities by name. */
export default async function busquedaRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/Busqueda',
      { schema: { querystring: SearchQuery, response: { 200: Busqueda } } },
      async (request) => {
        const words = searchWords(request.query.q);
        if (words.length > searchWordLimit) {
          throw badRequest(`querystring/q must NOT have more than ${searchWordLimit} words`);
        }
        return app.engine.read(search(app.engine.kind, words, resultsPerKind));
      },
    );
}
