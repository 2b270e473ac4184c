import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type, { type TObject } from 'typebox';
import { findResource, listResource, type PlainResource } from '../db/repository/resources.js';
import { HttpError } from '../plugins/errors.js';
import { IdParams } from './schemas.js';

/**
 * GET /api/<name>, the whole list in the order the server keeps, and GET /api/<name>/:id,
 * one record; `record` names the view's columns, in its order.
 */
export function registerPlainResource(
  app: FastifyInstance,
  name: string,
  resource: PlainResource,
  record: TObject,
): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(`/api/${name}`, { schema: { response: { 200: Type.Array(record) } } }, async () =>
    app.engine.read(listResource(resource)),
  );
  typed.get(
    `/api/${name}/:id`,
    { schema: { params: IdParams, response: { 200: record } } },
    async (request) => {
      const id = Number(request.params.id);
      const row = await app.engine.read(findResource(resource, id));
      if (!row) throw new HttpError(404, `No ${name} record ${id}`);
      return row;
    },
  );
}
