import type { FastifyInstance } from 'fastify';
import {
  createFollow,
  deleteFollow,
  findFollow,
  followedItem,
  followKinds,
  followRecord,
  followRecords,
  listFollows,
  updateNotificar,
  type FollowKind,
  type FollowRow,
} from '../../db/repository/follows.js';
import { badRequest, HttpError } from '../../plugins/errors.js';
import { idParam, objectBody, optionalBoolean, wholeNumberField } from '../input.js';

const resources: [string, FollowKind][] = [
  ['/api/userCompeticion', followKinds.competicion],
  ['/api/userEquipo', followKinds.equipo],
  ['/api/userJugador', followKinds.jugador],
];

/** A body may name its device user, but only the one whose token it carries. */
function checkBodyUser(body: Record<string, unknown>, userId: number): void {
  if (body.IdUser === undefined || body.IdUser === null) return;
  if (body.IdUser !== userId) throw new HttpError(403, 'The record belongs to another device user');
}

/** The item must exist; a competition group must lie within the competition's groups. */
function checkItem(app: FastifyInstance, kind: FollowKind, item: Record<string, number>): void {
  const found = followedItem(app.db, kind, kind.itemKey(item));
  if (!found) throw badRequest(`No ${kind.entity} ${kind.itemKey(item)}`);
  if (kind === followKinds.competicion) {
    const groups = Number(found.NumeroGrupos);
    if (item.IdGrupo < 1 || item.IdGrupo > groups) {
      throw badRequest(`Competition ${item.IdCompeticion} has no group ${item.IdGrupo}`);
    }
  }
}

function ownRecord(app: FastifyInstance, kind: FollowKind, id: number, userId: number): FollowRow {
  const row = findFollow(app.db, kind, id);
  if (!row) throw new HttpError(404, `No follow record ${id}`);
  if (row.IdUser !== userId) throw new HttpError(403, 'The record belongs to another device user');
  return row;
}

/** The follow lists of the device user: list, read, create, switch notifications, delete. */
export function registerFollowRoutes(app: FastifyInstance, followLimit: number): void {
  for (const [url, kind] of resources) {
    app.get(url, async (request) =>
      followRecords(app.db, kind, listFollows(app.db, kind, request.deviceUserId)),
    );

    app.get<{ Params: { id: string } }>(`${url}/:id`, async (request) => {
      const row = ownRecord(app, kind, idParam(request.params.id), request.deviceUserId);
      return followRecord(app.db, kind, row);
    });

    app.post(url, async (request, reply) => {
      const body = objectBody(request.body);
      const item: Record<string, number> = {};
      for (const field of kind.itemFields) item[field] = wholeNumberField(body, field);
      const notificar = kind.hasNotificar ? (optionalBoolean(body, 'Notificar') ?? false) : false;
      checkBodyUser(body, request.deviceUserId);
      checkItem(app, kind, item);
      const result = createFollow(app.db, kind, request.deviceUserId, item, notificar, followLimit);
      if (result.outcome === 'duplicate') {
        throw new HttpError(409, `This ${kind.entity} is already followed`);
      }
      if (result.outcome === 'limit') throw badRequest('MAX_COMP_REACHED');
      reply.code(201);
      return followRecord(app.db, kind, result.row);
    });

    app.put<{ Params: { id: string } }>(`${url}/:id`, async (request) => {
      const id = idParam(request.params.id);
      const body = objectBody(request.body);
      const notificar = kind.hasNotificar ? optionalBoolean(body, 'Notificar') : undefined;
      checkBodyUser(body, request.deviceUserId);
      let row = ownRecord(app, kind, id, request.deviceUserId);
      if (notificar !== undefined) row = updateNotificar(app.db, kind, id, notificar) ?? row;
      return followRecord(app.db, kind, row);
    });

    app.delete<{ Params: { id: string } }>(`${url}/:id`, async (request) => {
      const id = idParam(request.params.id);
      const row = ownRecord(app, kind, id, request.deviceUserId);
      const record = followRecord(app.db, kind, row);
      if (!deleteFollow(app.db, kind, id)) throw new HttpError(404, `No follow record ${id}`);
      return record;
    });
  }
}
