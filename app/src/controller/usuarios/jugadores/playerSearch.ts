/** Case-insensitive containment, the one comparison both search fields use. */
function contains(haystack: string, needle: string): boolean {
  return haystack.toLocaleLowerCase().includes(needle.toLocaleLowerCase());
}

/** The clubs whose name holds the typed text, in the order received. */
export function filterClubs<T extends { NombreClub?: string | null }>(
  clubs: T[],
  search: string,
): T[] {
  if (!search) return clubs;
  return clubs.filter((club) => contains(club.NombreClub ?? '', search));
}

/**
 * Whether the typed text occurs in the text form of any field of the record, numbers
 * included (a year of birth matches its digits). Fields without a value never match,
 * so typing "null" does not keep every player.
 */
export function recordMatches(record: unknown, search: string): boolean {
  if (record === null || record === undefined) return false;
  if (typeof record === 'object') {
    return Object.values(record as Record<string, unknown>).some((value) =>
      recordMatches(value, search),
    );
  }
  return contains(String(record), search);
}

export function filterPlayers<T extends object>(players: T[], search: string): T[] {
  if (!search) return players;
  return players.filter((player) => recordMatches(player, search));
}

interface PlayerNames {
  Apellido1?: string | null;
  Apellido2?: string | null;
  Nombre?: string | null;
}

function compareText(a: string | null | undefined, b: string | null | undefined): number {
  return (a ?? '').toLocaleLowerCase().localeCompare((b ?? '').toLocaleLowerCase());
}

/** A new list sorted by first surname, second surname and first name, ignoring case. */
export function sortPlayers<T extends PlayerNames>(players: T[]): T[] {
  return [...players].sort(
    (a, b) =>
      compareText(a.Apellido1, b.Apellido1) ||
      compareText(a.Apellido2, b.Apellido2) ||
      compareText(a.Nombre, b.Nombre),
  );
}

/** "Apellido1 Apellido2, Nombre", as every player list shows a player. */
export function playerName(player: PlayerNames): string {
  return `${player.Apellido1 ?? ''} ${player.Apellido2 ?? ''}, ${player.Nombre ?? ''}`;
}
