import { equipoDefaults, type Equipo, type FreshRecord, type ListBody } from '@zorv/contract';
import { Connect, resourceUrl } from '../connect/Connect';

export type { Equipo } from '@zorv/contract';

const EXPANSION =
  'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs';

/** A repeated answer may come wrapped in `value`; an empty list there is still the result. */
function valueOrBody<T>(body: unknown): T {
  if (body !== null && typeof body === 'object' && 'value' in body) {
    return (body as { value: T }).value;
  }
  return body as T;
}

/**
 * Marks a first answer, so that one pick handed to `$deliver` can tell it from the
 * body of the access step's repeat, which this model reads differently.
 */
class FirstAnswer<B> {
  constructor(readonly body: B) {}
}

function firstOrRepeated<B, T>(first: (body: B) => T): (answer: unknown) => T {
  return (answer) =>
    answer instanceof FirstAnswer ? first(answer.body as B) : valueOrBody<T>(answer);
}

export const EquipoModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Equipo'),
  $defaults: equipoDefaults satisfies FreshRecord<Equipo>,
  $primaryKey: 'IdEquipo',

  /**
   * One team with its competition (and that competition's category), its card
   * statistics and its club; not its match statistics.
   */
  get(id: number | string): Promise<Equipo> {
    return this.$deliver(
      this.$expand(EXPANSION)
        .$getOne(id)
        .then((body: Equipo) => new FirstAnswer(body)),
      firstOrRepeated((body: Equipo) => body),
    );
  },

  /** The teams of one group of a competition, without nested records. */
  getByCompeticionGrupo(idCompeticion: number, grupo: number): Promise<Equipo[]> {
    return this.$deliver(
      this.$filter(`IdCompeticion == ${idCompeticion}`)
        .$filter(`GrupoComp == ${grupo}`)
        .$get()
        .then((body: ListBody<Equipo>) => new FirstAnswer(body)),
      firstOrRepeated((body: ListBody<Equipo>) => body.value),
    );
  },

  getAll(): Promise<Equipo[]> {
    return this.$deliver(this.$get(), (body: ListBody<Equipo>) => body.value);
  },
});
