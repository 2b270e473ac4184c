/**
 * A statement's text as PostgreSQL takes it. The repositories write parameters as `?` or
 * `@name`, as SQLite takes them; PostgreSQL numbers them ($1, $2 …), a name keeping its number
 * wherever it stands again. Quoted texts, quoted names and comments are passed over.
 */
export interface PostgresText {
  text: string;
  /** The parameter names in the order of their numbers; undefined for positional ones. */
  names?: string[];
  /**
   * PostgreSQL folds a name written without quotes to lower case, and answers a column so;
   * the statement's own spelling of each such name, to give the answer's columns back.
   */
  spelling: ReadonlyMap<string, string>;
}

const token =
  /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\?|@([A-Za-z_][A-Za-z0-9_]*)|[A-Za-z_][A-Za-z0-9_]*/g;

export function postgresText(sql: string): PostgresText {
  let positional = 0;
  const names: string[] = [];
  const spelling = new Map<string, string>();
  const text = sql.replace(token, (match, name: string | undefined) => {
    if (match === '?') return `$${++positional}`;
    if (name !== undefined) {
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      return `$${index + 1}`;
    }
    const first = match[0];
    if (first !== "'" && first !== '"' && first !== '-' && match !== match.toLowerCase()) {
      const folded = match.toLowerCase();
      if (!spelling.has(folded)) spelling.set(folded, match);
    }
    return match;
  });
  if (positional > 0 && names.length > 0) {
    throw new Error('A statement takes either positional or named parameters, not both');
  }
  return { text, names: names.length > 0 ? names : undefined, spelling };
}
