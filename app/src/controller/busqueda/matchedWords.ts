/** A piece of a name, marked where it begins with one of the search's words. */
export interface NamePart {
  text: string;
  match: boolean;
}

/** A letter as the search compares it: without accents, in small letters. */
function folded(char: string): string {
  return char
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const isWordChar = (char: string | undefined) =>
  char !== undefined && /[\p{L}\p{N}\p{M}]/u.test(char);

/**
 * Splits `name` where its words begin with the words of `query`, accents and case aside, as
 * the server matches them: "Atlético Zumardi" for "zumardi atl" gives "Atl" and "Zumardi"
 * marked.
 */
export function matchedWords(name: string, query: string): NamePart[] {
  const words = (query.match(/[\p{L}\p{N}\p{M}]+/gu) ?? []).map((word) =>
    [...word].map(folded).join(''),
  );
  const chars = [...name];
  const flat = chars.map(folded);
  const marked = new Array<boolean>(chars.length).fill(false);
  for (let i = 0; i < chars.length; i += 1) {
    if (isWordChar(chars[i - 1]) || !isWordChar(chars[i])) continue;
    for (const word of words) {
      let text = '';
      let end = i;
      while (end < chars.length && text.length < word.length) text += flat[end++];
      if (text.startsWith(word) && word !== '') marked.fill(true, i, end);
    }
  }
  const parts: NamePart[] = [];
  chars.forEach((char, i) => {
    const last = parts[parts.length - 1];
    if (last && last.match === marked[i]) last.text += char;
    else parts.push({ text: char, match: marked[i] === true });
  });
  return parts;
}
