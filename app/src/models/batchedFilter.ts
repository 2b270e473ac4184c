/** A competition's group, as the batched reads name it. */
export interface GroupKey {
  IdCompeticion: number;
  IdGrupo: number;
}

/** Whole numbers only, once each and in ascending order: the same follows give one address. */
function keys(values: readonly number[]): number[] {
  return [...new Set(values.filter((value) => Number.isSafeInteger(value)))].sort((a, b) => a - b);
}

/**
 * One condition for any of `ids`: `each(id)` for every one, joined by "or" and put in
 * brackets, so that the read keeps one address for the same set of keys however they came.
 */
export function anyOf(ids: readonly number[], each: (id: number) => string): string {
  return `(${keys(ids).map(each).join(' or ')})`;
}

/** One condition for any of `grupos`: "IdCompeticion eq c and IdGrupo eq g or …". */
export function anyGroup(grupos: readonly GroupKey[]): string {
  const seen = new Map<string, GroupKey>();
  for (const grupo of grupos) {
    if (!Number.isSafeInteger(grupo.IdCompeticion) || !Number.isSafeInteger(grupo.IdGrupo))
      continue;
    seen.set(`${grupo.IdCompeticion}-${grupo.IdGrupo}`, grupo);
  }
  const sorted = [...seen.values()].sort(
    (a, b) => a.IdCompeticion - b.IdCompeticion || a.IdGrupo - b.IdGrupo,
  );
  return `(${sorted.map((g) => `IdCompeticion eq ${g.IdCompeticion} and IdGrupo eq ${g.IdGrupo}`).join(' or ')})`;
}
