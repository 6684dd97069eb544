import { parseDay } from './dates';
import { ScoreFormatError } from './errors';
import { callBuiltin, power } from './functions';
import { type Tok, type TokKind, tokenize } from './tokenizer';
import {
  getOwn,
  hasOwnKey,
  isMap,
  joinTexts,
  readNumericText,
  type ScoreValue,
  textForm,
  toBool,
  toNum,
} from './values';

/**
 * How deeply an expression may nest (parentheses, prefixes, right-nested
 * conditionals and powers, function arguments). Deeper text fails like any
 * other bad expression instead of exhausting the stack.
 */
export const MAX_EXPRESSION_DEPTH = 200;

export type VariableMap = Map<string, ScoreValue>;
export type TableMap = Record<string, ScoreValue>;

function valuesEqual(a: ScoreValue, b: ScoreValue): boolean {
  if (a === null || b === null) return a === null && b === null;
  const ta = textForm(a);
  const tb = textForm(b);
  const na = readNumericText(ta.trim());
  const nb = readNumericText(tb.trim());
  if (na !== null && nb !== null) return Math.abs(na - nb) < 1e-9;
  return ta === tb;
}

function indexValue(target: ScoreValue, index: ScoreValue): ScoreValue {
  if (Array.isArray(target)) {
    const i = Math.trunc(toNum(index));
    return i >= 0 && i < target.length ? target[i] : '';
  }
  if (isMap(target)) {
    const v = getOwn(target, textForm(index));
    return v === undefined || v === null ? '' : v;
  }
  return '';
}

/**
 * Recursive-descent reader of one expression, computing values as it reads.
 * Variables are read live from the caller's map; nothing is stored.
 */
export class ExprParser {
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly tokens: Tok[],
    private readonly vars: VariableMap,
    private readonly tables: TableMap | null,
  ) {}

  private peek(): Tok {
    return this.tokens[this.pos];
  }

  private atOp(...ops: string[]): boolean {
    const t = this.peek();
    return t.kind === 'OP' && ops.includes(t.value as string);
  }

  consume(kind?: TokKind | null, text?: string | null): Tok {
    const t = this.peek();
    if (kind && t.kind !== kind) throw new ScoreFormatError(`Attendu ${kind}`);
    if (text !== undefined && text !== null && t.value !== text) throw new ScoreFormatError(`Attendu ${text}`);
    if (t.kind !== 'EOF') this.pos++;
    return t;
  }

  private enter(): void {
    if (++this.depth > MAX_EXPRESSION_DEPTH) throw new ScoreFormatError('Expression trop imbriquée');
  }

  parseTernary(): ScoreValue {
    this.enter();
    try {
      const c = this.parseOr();
      if (!this.atOp('?')) return c;
      this.consume();
      const a = this.parseTernary();
      this.consume('OP', ':');
      const b = this.parseTernary();
      return toBool(c) ? a : b;
    } finally {
      this.depth--;
    }
  }

  parseOr(): ScoreValue {
    let left = this.parseAnd();
    while (this.atOp('||')) {
      this.consume();
      const right = this.parseAnd();
      left = toBool(left) || toBool(right);
    }
    return left;
  }

  parseAnd(): ScoreValue {
    let left = this.parseEq();
    while (this.atOp('&&')) {
      this.consume();
      const right = this.parseEq();
      left = toBool(left) && toBool(right);
    }
    return left;
  }

  parseEq(): ScoreValue {
    let left = this.parseCmp();
    while (this.atOp('==', '!=')) {
      const op = this.consume().value;
      const right = this.parseCmp();
      const eq = valuesEqual(left, right);
      left = op === '==' ? eq : !eq;
    }
    return left;
  }

  parseCmp(): ScoreValue {
    let left = this.parseAdd();
    while (this.atOp('<', '<=', '>', '>=')) {
      const op = this.consume().value;
      const a = toNum(left);
      const b = toNum(this.parseAdd());
      left = op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    return left;
  }

  parseAdd(): ScoreValue {
    let left = this.parseMul();
    while (this.atOp('+', '-')) {
      const op = this.consume().value;
      const right = this.parseMul();
      if (op === '+' && (typeof left === 'string' || typeof right === 'string')) {
        left = joinTexts(left === null ? '' : textForm(left), right === null ? '' : textForm(right));
      } else {
        left = op === '+' ? toNum(left) + toNum(right) : toNum(left) - toNum(right);
      }
    }
    return left;
  }

  parseMul(): ScoreValue {
    let left = this.parsePow();
    while (this.atOp('*', '/', '%')) {
      const op = this.consume().value;
      const a = toNum(left);
      const b = toNum(this.parsePow());
      if (op === '*') left = a * b;
      else if (Math.abs(b) <= 1e-12) left = 0;
      else if (op === '/') left = a / b;
      else left = a - Math.abs(b) * Math.floor(a / Math.abs(b));
    }
    return left;
  }

  parsePow(): ScoreValue {
    const base = this.parseUnary();
    if (!this.atOp('^', '**')) return base;
    this.consume();
    this.enter();
    try {
      const exponent = this.parsePow();
      return power(toNum(base), toNum(exponent));
    } finally {
      this.depth--;
    }
  }

  parseUnary(): ScoreValue {
    if (!this.atOp('-', '+', '!')) return this.parsePostfix();
    const op = this.consume().value;
    this.enter();
    try {
      const v = this.parseUnary();
      if (op === '-') return -toNum(v);
      if (op === '+') return toNum(v);
      return !toBool(v);
    } finally {
      this.depth--;
    }
  }

  parsePostfix(): ScoreValue {
    let v = this.parsePrimary();
    while (this.atOp('[')) {
      this.consume();
      const index = this.parseTernary();
      this.consume('OP', ']');
      v = indexValue(v, index);
    }
    return v;
  }

  parsePrimary(): ScoreValue {
    const t = this.peek();
    switch (t.kind) {
      case 'NUMBER':
      case 'STRING':
      case 'BOOL':
      case 'NULL':
        this.consume();
        return t.value;
      case 'IDENT': {
        this.consume();
        const name = t.value as string;
        if (this.atOp('(')) {
          this.consume();
          const args: ScoreValue[] = [];
          if (!this.atOp(')')) {
            args.push(this.parseTernary());
            while (this.atOp(',')) {
              this.consume();
              args.push(this.parseTernary());
            }
          }
          this.consume('OP', ')');
          return this._callFunc(name.toLowerCase(), args);
        }
        if (this.tables && hasOwnKey(this.tables, name)) return getOwn(this.tables, name) ?? null;
        if (this.vars.has(name)) return this.vars.get(name) ?? null;
        return 0;
      }
      case 'OP':
        if (t.value === '(') {
          this.consume();
          const v = this.parseTernary();
          this.consume('OP', ')');
          return v;
        }
        break;
    }
    throw new ScoreFormatError(`Expression inattendue: ${t.kind}`);
  }

  _callFunc(name: string, args: ScoreValue[]): ScoreValue {
    return callBuiltin(name, args);
  }

  _parseDate(value: ScoreValue): number | null {
    return parseDay(value);
  }
}

/** Evaluates one expression text against the live variables and the document's tables. */
export function evaluateExpression(text: string, vars: VariableMap, tables: TableMap | null): ScoreValue {
  return new ExprParser(tokenize(text), vars, tables).parseTernary();
}
