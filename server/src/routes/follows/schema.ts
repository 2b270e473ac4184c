import Type from 'typebox';
import { WholeNumber } from '../schemas.js';

/**
 * The followed item as the OData layer answers it (a Competicion, Equipo or Ficha record
 * with its nested records), or {} when it is gone; its own fields come from the registry.
 */
const FollowedItem = Type.Unknown();

/** A followed competition group, as the follow lists and /api/userCompeticion answer it. */
export const CompeticionFollow = Type.Object({
  APP_ZORV_Competicion: FollowedItem,
  IdUserCompeticion: Type.Integer(),
  IdCompeticion: Type.Integer(),
  IdGrupo: Type.Integer(),
  IdUser: Type.Integer(),
  Notificar: Type.Boolean(),
});

/** A followed team, as the follow lists and /api/userEquipo answer it. */
export const EquipoFollow = Type.Object({
  APP_ZORV_Equipo: FollowedItem,
  IdUserEquipo: Type.Integer(),
  IdUser: Type.Integer(),
  IdEquipo: Type.Integer(),
  Notificar: Type.Boolean(),
});

/** A followed player, as the follow lists and /api/userJugador answer it. */
export const JugadorFollow = Type.Object({
  APP_ZORV_Ficha: FollowedItem,
  IdUserJugador: Type.Integer(),
  IdJugador: Type.Integer(),
  IdUser: Type.Integer(),
});

/**
 * The device user a body may name. Any value passes here; the route answers 403 unless it
 * is the session's own IdUser (or absent, or null).
 */
const BodyUser = Type.Optional(Type.Unknown());

const Notificar = Type.Optional(Type.Boolean());

// A create names the item; a change may only switch Notificar. Every other field of the
// record, the nested item and the key included, may come along and is left aside.
export const CompeticionFollowCreate = Type.Object({
  IdCompeticion: WholeNumber,
  IdGrupo: WholeNumber,
  IdUser: BodyUser,
  Notificar,
});
export const EquipoFollowCreate = Type.Object({
  IdEquipo: WholeNumber,
  IdUser: BodyUser,
  Notificar,
});
export const JugadorFollowCreate = Type.Object({ IdJugador: WholeNumber, IdUser: BodyUser });
export const NotifiedFollowChange = Type.Object({ IdUser: BodyUser, Notificar });
export const JugadorFollowChange = Type.Object({ IdUser: BodyUser });
