export interface Random {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
}

export interface SchemaEntity {
  name: string;
  key: string;
  keyKind: 'integer' | 'text';
  fields: Record<string, string>;
  navigations: Record<string, string>;
}

export interface Schema {
  entitySets: string[];
  definitions: Record<string, SchemaEntity>;
}

export interface GeneratedQuery {
  entity: string;
  byKey: boolean;
  /** Aimed at a plain resource under /api/, which answers a list or one record. */
  plain?: boolean;
  /** Well formed: it is refused only when its answer would be too large. */
  tame?: boolean;
  /** What a well-formed query's answer must hold: the record's key, or at most `top` records. */
  expect?: { key?: string; value?: number | string; top?: number };
  url: string;
}

export function makeRandom(seed: number): Random;
export function schemaFromRegistry(
  entitySets: readonly string[],
  definition: (name: string) => {
    key: string;
    keyKind: 'integer' | 'text';
    fields: Readonly<Record<string, string>>;
    navigations: Readonly<Record<string, { target: string }>>;
    withheld?: readonly string[];
  },
): Schema;
export const sqlPayloads: readonly string[];
export const payloadTraces: readonly string[];
export function leaksInternals(text: string): boolean;
export function generateQuery(random: Random, schema: Schema): GeneratedQuery;
export function generateTameQuery(random: Random, schema: Schema): GeneratedQuery;
export function generateQueries(schema: Schema, seed: number, count: number): GeneratedQuery[];
export function answerFault(
  query: GeneratedQuery,
  status: number,
  contentType: string | undefined,
  body: string,
): string | undefined;
