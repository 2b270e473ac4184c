/*
 * Holds the app's models against the server's entity registry, so that a field, key or relation
 * changed on one side alone makes a test fail. The models are indexed by the entity set named at
 * the end of their address, and each is then compared with the registry definition of that name.
 * Plain default values stand for the entity's fields, and nested objects stand for its
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { definition, entitySets } from '../../../server/src/odata/registry';
import type { ConnectOperations, Fields } from '../../src/connect/Connect';
import { CategoriaModel } from '../../src/models/CategoriaModel';
import { ClaseCategoriaModel } from '../../src/models/ClaseCategoriaModel';
import { ClasificacionModel } from '../../src/models/ClasificacionModel';
import { ClubesModel } from '../../src/models/ClubesModel';
import { CompeticionModel } from '../../src/models/CompeticionModel';
import { EquipoEstadTarjetaModel } from '../../src/models/EquipoEstadTarjetaModel';
import { EquipoModel } from '../../src/models/EquipoModel';
import { FaseEliminatoriaModel } from '../../src/models/FaseEliminatoriaModel';
import { FechaGrupoModel } from '../../src/models/FechaGrupoModel';
import { FichaEquipoModel } from '../../src/models/FichaEquipoModel';
import { FichaModel } from '../../src/models/FichaModel';
import { NoticiasModel } from '../../src/models/NoticiasModel';
import { PartidoModel } from '../../src/models/PartidoModel';

type Model = Pick<ConnectOperations, '$resourceUrl' | '$defaults' | '$primaryKey'>;

/** The model of each OData resource, by its server entity set (from the model's address). */
const models: Record<string, Model> = Object.fromEntries(
  [
    CategoriaModel,
    CompeticionModel,
    FechaGrupoModel,
    FaseEliminatoriaModel,
    ClasificacionModel,
    PartidoModel,
    EquipoModel,
    EquipoEstadTarjetaModel,
    FichaEquipoModel,
    FichaModel,
    ClubesModel,
    ClaseCategoriaModel,
    NoticiasModel,
  ].map((model) => [/\/odata\/(\w+)$/.exec(model.prototype.$resourceUrl)?.[1], model.prototype]),
);

/** The server adds the news picture's address to every news record; a fresh one has none. */
const answeredOnly: Record<string, string[]> = { Noticias: ['Imagen'] };

/**
 * Arrays count as plain values here; just a non-null object that is no array is taken for a nested
 * record.
 */
const isNested = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Separates a model's defaults into the names of plain fields and the nested records with their
 * names. Missing defaults give two empty lists.
 */
function split(defaults: Fields | undefined) {
  const entries = Object.entries(defaults ?? {});
  return {
    values: entries.filter(([, value]) => !isNested(value)).map(([name]) => name),
    nested: entries.filter(([, value]) => isNested(value)) as [string, Fields][],
  };
}

describe('the models and the server entity registry', () => {
  it('have one model for every entity set', () => {
    // Also catches a faulty address: two models with the same one collapse into a single key, and
    // one without the expected ending lands under `undefined`. Either way the names no longer
    // agree.
    expect(Object.keys(models).sort()).toEqual([...entitySets].sort());
  });

  it.each(Object.entries(models))(
    '%s: the model holds the fields of the server entity, in its order',
    (name, model) => {
      const entity = definition(name);
      const { values, nested } = split(model.$defaults);
      // Field order is compared as well, so new fields belong in the same place on both sides.
      // Fields that exist in answers alone are appended, which means they must come last in the
      // entity.
      expect([...values, ...(answeredOnly[name] ?? [])]).toEqual(Object.keys(entity.fields));
      expect(nested.map(([field]) => field).sort()).toEqual(Object.keys(entity.navigations).sort());
      // A primary key may be one name or a list of names; `flat` turns both into a list, which
      // must include the server's key.
      const keys = [model.$primaryKey].flat();
      expect(keys).toContain(entity.key);
    },
  );

  // Turns the nested records of all models into one test row each, so a failure names both entity
  // set and field.
  const nestedFields = Object.entries(models).flatMap(([name, model]) =>
    split(model.$defaults).nested.map(([field, start]) => [name, field, start] as const),
  );

  // A nested statistics record starts with its fields at zero; a nested record that the
  // server fills from another entity starts empty.
  it.each(nestedFields)(
    '%s.%s starts empty or with the fields of its server view',
    (name, field, start) => {
      // Follows the navigation to its target and takes that entity's definition. The start value
      // must have either no keys or all field names of the target in the same order; a partly
      // filled record fails.
      const target = definition(definition(name).navigations[field].target);
      expect([[], Object.keys(target.fields)]).toContainEqual(Object.keys(start));
    },
  );
});
