/**
 * Route segments that no screen ever writes: broken and wrong-shaped encoded records, very
 * long and percent-encoded segments. The route paths are read from the client's route table,
 * so a route added there is attacked too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const routesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/src/app/routes.ts',
);

/** The paths of the client's route table, in its order. */
export function routePaths(): string[] {
  const source = readFileSync(routesFile, 'utf8');
  const table = source.slice(source.indexOf('export const routeTable'), source.indexOf('];'));
  return [...table.matchAll(/\[\s*'(\/[^']*)',\s*'[^']+',?\s*\]/g)].map((match) => match[1]);
}

/** The client's record encoding: JSON, UTF-8, Base64 with "/" written as "-". */
export function encodeRecord(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64').replace(/\//g, '-');
}

/** A record whose every field the screens read has a type no server would give. */
const wrongTypes = {
  Id: 'uno',
  IdCategoria: { $ne: 1 },
  IdCompeticion: [1, 2],
  IdEquipo: 'x) or (1 eq 1',
  IdClub: null,
  IdFicha: true,
  IdClaseCategoria: -1.5,
  IdNoticia: '1/../2',
  IdInstalacion: {},
  Escolar: 'no',
  NumeroGrupos: 'muchos',
  DescripcionCategoriaCa: 5,
  DescripcionCategoriaEu: [],
  DescripcionCompeticionCa: { a: 1 },
  DescripcionEquipo: 7,
  APP_ZORV_Categoria: 'categoría',
  APP_ZORV_Clubs: 3,
  APP_ZORV_Competicion: [],
  TituloCa: { b: 2 },
  TextoCa: 42,
  Imagen: 7,
  Latitud: 'norte',
  Longitud: {},
  Nombre: null,
};

export const hostileSegments: ReadonlyArray<readonly [name: string, segment: string]> = [
  ['garbage with a broken escape', '%zz~!*()%'],
  ['truncated Base64', encodeRecord({ IdEquipo: 1, DescripcionEquipo: 'Arenas' }).slice(0, 9)],
  ['Base64 of text that is not JSON', Buffer.from('hola, mundo').toString('base64')],
  ['a number', encodeRecord(42)],
  ['a list', encodeRecord([1, 'a', null])],
  ['null', encodeRecord(null)],
  ['a record with wrong field types', encodeRecord(wrongTypes)],
  ['a very long segment', 'A'.repeat(12_000)],
  ['percent-encoded slashes', '..%2F..%2Fhome%2F%2E%2E'],
];

/** Values that fit the plain parameters, so a screen gets past them to its records. */
const plainValues: Record<string, string> = {
  tipo: 'F',
  grupo: '1',
  pestanya: 'partidos',
  retorno: 'home',
  idCompeticion: '1',
  jornada: '1',
  idNoticia: '1',
  distancia: '10',
  dia: '0',
};

export function isPlainParameter(name: string): boolean {
  return name in plainValues;
}

/** `route` with every parameter for which `pick` gives a value filled in. */
export function fillRoute(route: string, pick: (name: string) => string): string {
  return route.replace(/:(\w+)/g, (_match, name: string) => pick(name));
}

export interface HostilePath {
  route: string;
  name: string;
  path: string;
}

/**
 * The hostile paths of one route: each hostile segment in every parameter at once, and,
 * where the route also has plain parameters, in its record parameters with the plain ones
 * fitting, so the screen goes on to read its records.
 */
export function hostilePaths(route: string): HostilePath[] {
  const names = [...route.matchAll(/:(\w+)/g)].map((match) => match[1]);
  const paths: HostilePath[] = [];
  for (const [name, segment] of hostileSegments) {
    paths.push({ route, name, path: fillRoute(route, () => segment) });
    if (names.some(isPlainParameter) && !names.every(isPlainParameter)) {
      paths.push({
        route,
        name: `${name} in the records`,
        path: fillRoute(route, (p) => plainValues[p] ?? segment),
      });
    }
  }
  return paths;
}
