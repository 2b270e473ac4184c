/*
 * Turns the text of a $filter into a tree of FilterNode, or throws an ODataError when the text is
 * malformed. parseFilter bounds the length, tokenizes the text and hands the tokens to a Parser
 * used once. Its recursive descent runs from expression (and, or) through comparison to unary and
 * value, and a parenthesis leads back to expression. These methods share one token index and one
 * nesting depth, so each step must leave the index just past what it has read.
 */
import { ODataError } from './odata-error.js';
import { tokenize, type Token } from './tokenizer.js';

export type CompareOp = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';

export type Literal =
  | { kind: 'literal'; type: 'integer' | 'decimal'; value: number }
  | { kind: 'literal'; type: 'text' | 'datetime'; value: string }
  | { kind: 'literal'; type: 'boolean'; value: boolean }
  | { kind: 'literal'; type: 'null'; value: null };

export interface FieldRef {
  kind: 'field';
  name: string;
  position: number;
}

export type FilterNode =
  | Literal
  | FieldRef
  | { kind: 'compare'; op: CompareOp; left: FilterNode; right: FilterNode; position: number }
  | { kind: 'and' | 'or'; operands: FilterNode[] }
  | { kind: 'not'; operand: FilterNode; position: number };

export const maxFilterLength = 4000;
/** Nesting of parentheses and "not"; chains of and/or are flat and do not count. */
export const maxFilterDepth = 100;

const compareOps = new Set<string>(['eq', 'ne', 'gt', 'ge', 'lt', 'le']);
/**
 * The higher number binds tighter, so "a or b and c" groups as a or (b and c).
 */
const precedence: Record<string, number> = { or: 1, and: 2 };

const datetimeForm = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?$/;

/**
 * Brings a datetime literal to the stored kick-off form "yyyy-MM-ddTHH:mm:ss" so that
 * text comparison orders it correctly; the value stays a local time.
 */
export function normaliseDatetime(text: string, position: number): string {
  const match = datetimeForm.exec(text);
  if (!match) {
    throw new ODataError(
      `Malformed datetime literal '${text}' at position ${position}: expected yyyy-MM-ddTHH:mm[:ss] without a time zone`,
    );
  }
  const [, y, mo, d, h, mi, s = '00', fraction = ''] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  // Day 0 of the following month is the last day of this one, since Date.UTC counts months from 0:
  // for 2024-02, Date.UTC(2024, 2, 0) is 29 February.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw new ODataError(`Datetime literal '${text}' at position ${position} is not a valid date`);
  }
  // Trailing zeros are dropped so that equal times give equal text: "10:30" and "10:30:00.000"
  // both end as "10:30:00", and ".500" as ".5".
  const significant = fraction.replace(/0+$/, '');
  return `${y}-${mo}-${d}T${h}:${mi}:${s}${significant ? `.${significant}` : ''}`;
}

class Parser {
  private index = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  parse(): FilterNode {
    const node = this.expression(1);
    // A complete expression may still leave tokens, such as the last parenthesis of "a eq 1)";
    // they are refused, not ignored.
    const rest = this.peek();
    if (rest) throw new ODataError(`Unexpected "${rest.text}" at position ${rest.position}`);
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.index];
  }

  private where(): string {
    const token = this.peek();
    return token ? `at position ${token.position}` : 'at the end of the filter';
  }

  /** Precedence climbing over or (1) and and (2); comparisons and not bind tighter. */
  private expression(minPrecedence: number): FilterNode {
    let left = this.comparison();
    for (;;) {
      const token = this.peek();
      const prec = token?.type === 'name' ? precedence[token.text] : undefined;
      if (prec === undefined || prec < minPrecedence) return left;
      this.index++;
      const op = token!.text as 'and' | 'or';
      // Asking for prec + 1 stops the right side before an operator of the same level, which this
      // loop then takes, so chains group from the left.
      const right = this.expression(prec + 1);
      // A chain extends the node it already has: "a and b and c" gives one node with three
      // operands, so a long chain does not deepen the tree.
      if (left.kind === op) left.operands.push(right);
      else left = { kind: op, operands: [left, right] };
    }
  }

  private comparison(): FilterNode {
    const left = this.unary();
    const token = this.peek();
    if (token?.type !== 'name' || !compareOps.has(token.text)) return left;
    this.index++;
    const right = this.unary();
    const next = this.peek();
    if (next?.type === 'name' && compareOps.has(next.text)) {
      throw new ODataError(
        `Comparisons cannot be chained: "${next.text}" at position ${next.position}; use parentheses and "and"`,
      );
    }
    return {
      kind: 'compare',
      op: token.text as CompareOp,
      left,
      right,
      position: token.position,
    };
  }

  /**
   * Counts a level for as long as `read` runs. The finally gives the level back, so siblings do
   * not add up: "(a) and (b)" reaches depth 1, "((a))" depth 2. The bound also limits how deep the
   * parser's own recursion goes.
   */
  private nest<T>(read: () => T): T {
    if (++this.depth > maxFilterDepth) {
      throw new ODataError(`$filter is nested more than ${maxFilterDepth} levels deep`);
    }
    try {
      return read();
    } finally {
      this.depth--;
    }
  }

  private unary(): FilterNode {
    const token = this.peek();
    if (!token) throw new ODataError('Expected a field or value at the end of the filter');
    if (token.type === 'name' && token.text === 'not') {
      this.index++;
      // The operand is a unary, not a comparison, so "not a eq b" compares (not a) with b;
      // negating the comparison takes "not (a eq b)".
      return this.nest(() => ({ kind: 'not', operand: this.unary(), position: token.position }));
    }
    if (token.type === 'open') {
      this.index++;
      return this.nest(() => {
        const inner = this.expression(1);
        const close = this.peek();
        if (close?.type !== 'close') {
          throw new ODataError(
            `Expected ")" ${this.where()} to close "(" at position ${token.position}`,
          );
        }
        this.index++;
        return inner;
      });
    }
    // The token is consumed before value() runs, so that peek() there sees the token after it.
    this.index++;
    return this.value(token);
  }

  private value(token: Token): FilterNode {
    switch (token.type) {
      case 'number': {
        const value = Number(token.text);
        const decimal = token.text.includes('.');
        // Beyond 2^53 - 1 a whole number would be rounded silently, 9007199254740993 to
        // 9007199254740992, and match the wrong record; a decimal is accepted as a floating-point
        // approximation.
        if (!decimal && !Number.isSafeInteger(value)) {
          throw new ODataError(
            `Number ${token.text} at position ${token.position} is out of range`,
          );
        }
        return { kind: 'literal', type: decimal ? 'decimal' : 'integer', value };
      }
      case 'string':
        return { kind: 'literal', type: 'text', value: token.text };
      case 'datetime':
        return {
          kind: 'literal',
          type: 'datetime',
          value: normaliseDatetime(token.text, token.position),
        };
      case 'name':
        if (token.text === 'true' || token.text === 'false') {
          return { kind: 'literal', type: 'boolean', value: token.text === 'true' };
        }
        if (token.text === 'null') return { kind: 'literal', type: 'null', value: null };
        if (token.text in precedence || compareOps.has(token.text)) {
          throw new ODataError(
            `Expected a field or value before "${token.text}" at position ${token.position}`,
          );
        }
        // A name followed by "(" can only be a function call; caught here, it gets a clearer
        // message than an unexpected parenthesis would.
        if (this.peek()?.type === 'open') {
          throw new ODataError(
            `Unsupported function "${token.text}" at position ${token.position}`,
          );
        }
        // The name is not checked against any entity here; its position is kept with it.
        return { kind: 'field', name: token.text, position: token.position };
      default:
        throw new ODataError(`Unexpected "${token.text}" at position ${token.position}`);
    }
  }
}

export function parseFilter(text: string): FilterNode {
  // Checked before tokenizing, so an overlong text costs no further work.
  if (text.length > maxFilterLength) {
    throw new ODataError(`$filter is longer than ${maxFilterLength} characters`);
  }
  const tokens = tokenize(text);
  if (tokens.length === 0) throw new ODataError('$filter is empty');
  return new Parser(tokens).parse();
}
