import Type from 'typebox';
import { CompeticionFollow, EquipoFollow, JugadorFollow } from '../follows/schema.js';
import { NullableText } from '../schemas.js';

/**
 * The longest text accepted in each text field of a device user record, with room above
 * what clients send: a device identifier is a UUID (36) or shorter, the platform a name
 * such as "Android", the version like "4.0.1", a push registration identifier of FCM or
 * APNs under about 200 characters, and lastLogin an ISO time (24). A longer value than
 * any real one is a faulty client, so the limits hold also for the fields that a route
 * then leaves aside.
 */
export const textLimits = {
  uuId: 100,
  Type: 20,
  versionApp: 32,
  IdNotificacion: 512,
  lastLogin: 40,
} as const;

/** POST /api/userapp. The follow lists, the key and any other field may come along, unread. */
export const Registration = Type.Object({
  /** The device identifier, with at least one character that is not blank. */
  uuId: Type.String({ maxLength: textLimits.uuId, pattern: '\\S' }),
  Type: Type.String({ maxLength: textLimits.Type }),
  versionApp: Type.String({ maxLength: textLimits.versionApp }),
  IdNotificacion: Type.Optional(NullableText({ maxLength: textLimits.IdNotificacion })),
  lastLogin: Type.Optional(NullableText({ maxLength: textLimits.lastLogin })),
  NotificarNoticia: Type.Optional(Type.Boolean()),
  Idioma: Type.Optional(Type.Boolean()),
});

/**
 * PUT /api/userapp/:id: the whole record as the client holds it. Only IdNotificacion,
 * Idioma and NotificarNoticia are stored; a field left out keeps its value.
 */
export const DeviceUserChange = Type.Object({
  uuId: Type.Optional(NullableText({ maxLength: textLimits.uuId })),
  Type: Type.Optional(NullableText({ maxLength: textLimits.Type })),
  versionApp: Type.Optional(NullableText({ maxLength: textLimits.versionApp })),
  IdNotificacion: Type.Optional(NullableText({ maxLength: textLimits.IdNotificacion })),
  lastLogin: Type.Optional(NullableText({ maxLength: textLimits.lastLogin })),
  NotificarNoticia: Type.Optional(Type.Boolean()),
  Idioma: Type.Optional(Type.Boolean()),
});

/** The device user record as the client keeps it, its follow lists filled, in the record's order. */
export const DeviceUser = Type.Object({
  ZORV_APP_NotificacionEnviada: Type.Array(Type.Unknown()),
  ZORV_APP_UserEquipo: Type.Array(EquipoFollow),
  ZORV_APP_UserJugador: Type.Array(JugadorFollow),
  ZORV_APP_UserCompeticion: Type.Array(CompeticionFollow),
  IdUser: Type.Integer(),
  IdNotificacion: NullableText(),
  Type: Type.String(),
  NotificarNoticia: Type.Boolean(),
  uuId: Type.String(),
  versionApp: Type.String(),
  lastLogin: Type.String(),
  Idioma: Type.Boolean(),
});
