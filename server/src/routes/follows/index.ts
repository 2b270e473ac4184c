import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type, { type Static, type TObject } from 'typebox';
import {
  findFollow,
  followCreation,
  followedItem,
  followedItems,
  followKinds,
  followRemoval,
  listFollows,
  notificarChange,
  type FollowKind,
  type FollowRow,
} from '../../db/repository/follows.js';
import type { Engine } from '../../db/engine.js';
import { odataSource } from '../../db/repository/odata.js';
import type { ODataRecord } from '../../odata/index.js';
import { badRequest, HttpError } from '../../plugins/errors.js';
import { IdParams } from '../schemas.js';
import {
  CompeticionFollow,
  CompeticionFollowCreate,
  EquipoFollow,
  EquipoFollowCreate,
  JugadorFollow,
  JugadorFollowChange,
  JugadorFollowCreate,
  NotifiedFollowChange,
} from './schema.js';

/** One follow resource: its address, what it keeps, the record it answers and the bodies it takes. */
interface FollowResource<Answer extends TObject> {
  url: string;
  kind: FollowKind;
  /** The field of the record that carries the followed item. */
  nested: string;
  record: Answer;
  create: TObject;
  change: TObject;
}

export const followResources = {
  competicion: {
    url: '/api/userCompeticion',
    kind: followKinds.competicion,
    nested: 'APP_ZORV_Competicion',
    record: CompeticionFollow,
    create: CompeticionFollowCreate,
    change: NotifiedFollowChange,
  },
  equipo: {
    url: '/api/userEquipo',
    kind: followKinds.equipo,
    nested: 'APP_ZORV_Equipo',
    record: EquipoFollow,
    create: EquipoFollowCreate,
    change: NotifiedFollowChange,
  },
  jugador: {
    url: '/api/userJugador',
    kind: followKinds.jugador,
    nested: 'APP_ZORV_Ficha',
    record: JugadorFollow,
    create: JugadorFollowCreate,
    change: JugadorFollowChange,
  },
} satisfies Record<string, FollowResource<TObject>>;

/** What the create and change schemas let through: item fields, Notificar, IdUser, anything else. */
interface FollowBody {
  IdUser?: unknown;
  Notificar?: boolean;
  readonly [field: string]: unknown;
}

/** The follow record as it travels: the row's fields and the followed item. */
function followRecord<Answer extends TObject>(
  resource: FollowResource<Answer>,
  row: FollowRow,
  item: ODataRecord | undefined,
): Static<Answer> {
  const record: ODataRecord = { ...row, [resource.nested]: item ?? {} };
  if (resource.kind.hasNotificar) record.Notificar = row.Notificar === 1;
  // The record's schema names and orders its fields, and the serializer writes those alone.
  return record as Static<Answer>;
}

/** The follow records of `rows`, their items read together. */
export async function followRecords<Answer extends TObject>(
  engine: Engine,
  resource: FollowResource<Answer>,
  rows: readonly FollowRow[],
): Promise<Static<Answer>[]> {
  if (rows.length === 0) return [];
  const { kind } = resource;
  const items = await engine.read(followedItems(odataSource(engine), kind, rows.map(kind.itemKey)));
  return rows.map((row, index) => followRecord(resource, row, items[index]));
}

/** A body may name its device user, but only the one whose token it carries. */
function checkBodyUser(body: FollowBody, userId: number): void {
  if (body.IdUser === undefined || body.IdUser === null) return;
  if (body.IdUser !== userId) throw new HttpError(403, 'The record belongs to another device user');
}

/**
 * The item to follow, as the record will carry it: it must exist, and a competition group
 * must lie within the competition's groups.
 */
async function itemToFollow(
  engine: Engine,
  kind: FollowKind,
  item: Readonly<Record<string, number>>,
): Promise<ODataRecord> {
  const found = await engine.read(followedItem(odataSource(engine), kind, kind.itemKey(item)));
  if (!found) throw badRequest(`No ${kind.entity} ${kind.itemKey(item)}`);
  if (kind === followKinds.competicion) {
    const groups = Number(found.NumeroGrupos);
    if (item.IdGrupo < 1 || item.IdGrupo > groups) {
      throw badRequest(`Competition ${item.IdCompeticion} has no group ${item.IdGrupo}`);
    }
  }
  return found;
}

async function ownRecord(
  engine: Engine,
  kind: FollowKind,
  id: number,
  userId: number,
): Promise<FollowRow> {
  const row = await engine.read(findFollow(kind, id));
  if (!row) throw new HttpError(404, `No follow record ${id}`);
  if (row.IdUser !== userId) throw new HttpError(403, 'The record belongs to another device user');
  return row;
}

/** The routes of one follow resource: list, read, create, switch notifications, delete. */
function registerFollowResource(
  app: FastifyInstance,
  resource: FollowResource<TObject>,
  followLimit: number,
): void {
  const { url, kind } = resource;
  const { engine } = app;
  const source = odataSource(engine);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const answer = async (row: FollowRow) =>
    followRecord(resource, row, await engine.read(followedItem(source, kind, kind.itemKey(row))));

  typed.get(url, { schema: { response: { 200: Type.Array(resource.record) } } }, async (request) =>
    followRecords(engine, resource, await engine.read(listFollows(kind, request.deviceUserId))),
  );

  typed.get(
    `${url}/:id`,
    { schema: { params: IdParams, response: { 200: resource.record } } },
    async (request) =>
      answer(await ownRecord(engine, kind, Number(request.params.id), request.deviceUserId)),
  );

  typed.post(
    url,
    { schema: { body: resource.create, response: { 201: resource.record } } },
    async (request, reply) => {
      const body: FollowBody = request.body;
      const item: Record<string, number> = {};
      // The create schema has checked each item field to be a whole number.
      for (const field of kind.itemFields) item[field] = body[field] as number;
      checkBodyUser(body, request.deviceUserId);
      const found = await itemToFollow(engine, kind, item);
      const notificar = kind.hasNotificar ? (body.Notificar ?? false) : false;
      const result = await engine.write(
        followCreation,
        kind.name,
        request.deviceUserId,
        item,
        notificar,
        followLimit,
      );
      if (result.outcome === 'duplicate') {
        throw new HttpError(409, `This ${kind.entity} is already followed`);
      }
      if (result.outcome === 'limit') throw badRequest('MAX_COMP_REACHED');
      reply.code(201);
      return followRecord(resource, result.row, found);
    },
  );

  typed.put(
    `${url}/:id`,
    { schema: { params: IdParams, body: resource.change, response: { 200: resource.record } } },
    async (request) => {
      const id = Number(request.params.id);
      const body: FollowBody = request.body;
      checkBodyUser(body, request.deviceUserId);
      let row = await ownRecord(engine, kind, id, request.deviceUserId);
      const notificar = kind.hasNotificar ? body.Notificar : undefined;
      if (notificar !== undefined) {
        row = (await engine.write(notificarChange, kind.name, id, notificar)) ?? row;
      }
      return answer(row);
    },
  );

  typed.delete(
    `${url}/:id`,
    { schema: { params: IdParams, response: { 200: resource.record } } },
    async (request) => {
      const id = Number(request.params.id);
      const record = await answer(await ownRecord(engine, kind, id, request.deviceUserId));
      if (!(await engine.write(followRemoval, kind.name, id))) {
        throw new HttpError(404, `No follow record ${id}`);
      }
      return record;
    },
  );
}

/** The device user's follow lists: /api/userCompeticion, /api/userEquipo, /api/userJugador. */
export default async function followRoutes(
  app: FastifyInstance,
  options: { followLimit: number },
): Promise<void> {
  for (const resource of Object.values(followResources)) {
    registerFollowResource(app, resource, options.followLimit);
  }
}
