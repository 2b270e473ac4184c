/*
 * Splits a filter text into a flat list of tokens in one pass from left to right, without checking
 * grammar such as balanced parentheses. The index `i` carries the scan: each branch moves it past
 * what it consumed or throws an ODataError, otherwise the loop would not end. Quoted parts go
 * through `readQuoted`, which hands back the index to resume from.
 */
import { ODataError } from './odata-error.js';

export type TokenType = 'name' | 'number' | 'string' | 'datetime' | 'open' | 'close';

export interface Token {
  type: TokenType;
  /** The name, the number's digits, or the unescaped text of a quoted literal. */
  text: string;
  /** 1-based position in the filter text, for messages. */
  position: number;
}

const nameStart = /[A-Za-z_]/;
const nameChar = /[A-Za-z0-9_]/;
const digit = /[0-9]/;

/** Reads a quoted literal starting at the opening quote; '' stands for one quote. */
function readQuoted(input: string, quoteAt: number, what: string): { text: string; end: number } {
  let text = '';
  let i = quoteAt + 1;
  for (;;) {
    const next = input.indexOf("'", i);
    if (next < 0) {
      throw new ODataError(`Unterminated ${what} starting at position ${quoteAt + 1}`);
    }
    text += input.slice(i, next);
    // For 'a''b' the first round adds a and one quote and resumes at b; the second finds the
    // closing quote and returns a'b with `end` just past it.
    if (input[next + 1] === "'") {
      text += "'";
      i = next + 2;
    } else {
      return { text, end: next + 1 };
    }
  }
}

export function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const c = input[i];
    const position = i + 1;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ type: c === '(' ? 'open' : 'close', text: c, position });
      i++;
    } else if (c === "'") {
      const { text, end } = readQuoted(input, i, 'text');
      tokens.push({ type: 'string', text, position });
      i = end;
    } else if (digit.test(c) || (c === '-' && digit.test(input[i + 1] ?? ''))) {
      // A minus gets here only with a digit right after it, so "- 5" fails as an unexpected
      // character.
      const match = /^-?[0-9]+(\.[0-9]+)?/.exec(input.slice(i));
      const text = match![0];
      i += text.length;
      // Rejects "12abc", "1.2.3" and "5." instead of splitting them into two tokens.
      if (i < input.length && (nameChar.test(input[i]) || input[i] === '.')) {
        throw new ODataError(`Malformed number at position ${position}`);
      }
      tokens.push({ type: 'number', text, position });
    } else if (nameStart.test(c)) {
      let end = i + 1;
      while (end < input.length && nameChar.test(input[end])) end++;
      const name = input.slice(i, end);
      // Only a quote touching the name makes a typed literal; its content is not checked as a date
      // here.
      if (input[end] === "'") {
        if (name !== 'datetime') {
          throw new ODataError(`Unsupported literal ${name}'…' at position ${position}`);
        }
        const quoted = readQuoted(input, end, 'datetime literal');
        tokens.push({ type: 'datetime', text: quoted.text, position });
        i = quoted.end;
      } else {
        tokens.push({ type: 'name', text: name, position });
        i = end;
      }
    } else {
      throw new ODataError(`Unexpected character "${c}" at position ${position}`);
    }
  }
  return tokens;
}
