import { formatFrenchDay, parseDay } from './dates';
import { ScoreArgumentError, ScoreFormatError } from './errors';
import { cappedText, roundHalfAway, type ScoreValue, textForm, toBool, toNum } from './values';

/** Largest number of decimals `round` honours; 10^18 still fits a 64-bit integer. */
const MAX_ROUND_DECIMALS = 18;

/** The power operator's rules, shared by "^", "**" and pow(). */
export function power(base: number, exponent: number): number {
  if (exponent === 0) return 1;
  if (base === 1) return 1;
  if (exponent === 1) return base;
  if (exponent === 2) return base * base;
  if (exponent === 3) return base * base * base;
  if (exponent === 0.5) return base === 0 ? 0 : Math.sqrt(base);
  return base ** exponent;
}

/** Above this magnitude a double has no fractional part left to round away. */
const EXACT_INTEGER_LIMIT = 2 ** 53;

function roundTo(x: number, n: number): number {
  if (n <= 0) return roundHalfAway(x);
  const p = Number(10n ** BigInt(Math.min(n, MAX_ROUND_DECIMALS)));
  const scaled = x * p;
  // x·10ⁿ overflowing (or past the integers a double holds exactly) means x
  // has no digit left beyond the n-th decimal: it is its own rounding.
  if (!Number.isFinite(scaled) || Math.abs(scaled) >= EXACT_INTEGER_LIMIT) return x;
  return roundHalfAway(scaled) / p;
}

const lnFloor = (x: number) => Math.log(Math.max(x, 1e-12));

function need(name: string, args: ScoreValue[], count: number): void {
  if (args.length < count) throw new ScoreArgumentError(name);
}

/**
 * The argument that beats every other under `better`, as a number; 0 without
 * arguments. A loop rather than Math.min(...): an argument list may be longer
 * than the engine's call-argument limit.
 */
function extreme(args: ScoreValue[], better: (a: number, b: number) => boolean): number {
  if (args.length === 0) return 0;
  let best = toNum(args[0]);
  for (let i = 1; i < args.length; i++) {
    const x = toNum(args[i]);
    if (better(x, best)) best = x;
  }
  return best;
}

type Builtin = (args: ScoreValue[], name: string) => ScoreValue;

const unary =
  (f: (x: number) => number): Builtin =>
  (args, name) => {
    need(name, args, 1);
    return f(toNum(args[0]));
  };

const BUILTINS = new Map<string, Builtin>([
  ['abs', unary(Math.abs)],
  [
    'round',
    (args, name) => {
      need(name, args, 1);
      const n = args.length > 1 ? Math.trunc(toNum(args[1])) : 0;
      return roundTo(toNum(args[0]), n);
    },
  ],
  ['floor', unary(Math.floor)],
  ['ceil', unary(Math.ceil)],
  ['sqrt', unary((x) => (x < 0 ? 0 : Math.sqrt(x)))],
  [
    'pow',
    (args, name) => {
      need(name, args, 2);
      return power(toNum(args[0]), toNum(args[1]));
    },
  ],
  ['exp', unary(Math.exp)],
  ['log', unary(lnFloor)],
  ['ln', unary(lnFloor)],
  ['log10', unary((x) => lnFloor(x) / Math.LN10)],
  ['min', (args) => extreme(args, (a, b) => a < b)],
  ['max', (args) => extreme(args, (a, b) => a > b)],
  ['sum', (args) => args.reduce<number>((s, a) => s + toNum(a), 0)],
  [
    'clamp',
    (args, name) => {
      need(name, args, 3);
      return Math.max(toNum(args[1]), Math.min(toNum(args[0]), toNum(args[2])));
    },
  ],
  [
    'if',
    (args, name) => {
      need(name, args, 2);
      if (toBool(args[0])) return args[1];
      need(name, args, 3);
      return args[2];
    },
  ],
  ['num', unary((x) => x)],
  ['int', unary(Math.trunc)],
  [
    'str',
    (args, name) => {
      need(name, args, 1);
      return args[0] === null ? '' : cappedText(textForm(args[0]));
    },
  ],
  [
    'top_n_sq_sum',
    (args, name) => {
      need(name, args, 1);
      const n = Math.trunc(toNum(args[0]));
      if (n < 0) throw new ScoreArgumentError(name);
      const values = args
        .slice(1)
        .map((a) => toNum(a))
        .sort((a, b) => b - a);
      return values.slice(0, n).reduce((s, v) => s + v * v, 0);
    },
  ],
  [
    'days_between',
    (args) => {
      const a = parseDay(args[0] ?? null);
      const b = parseDay(args[1] ?? null);
      if (a === null || b === null) return 0;
      return b - a;
    },
  ],
  [
    'add_days',
    (args) => {
      const d = parseDay(args[0] ?? null);
      if (d === null) return '';
      const n = args.length > 1 ? Math.trunc(toNum(args[1])) : 0;
      const text = formatFrenchDay(d + n);
      if (text === null) throw new ScoreFormatError('Date hors limites');
      return text;
    },
  ],
]);

/** Runs the built-in function `name` (already lower-cased). */
export function callBuiltin(name: string, args: ScoreValue[]): ScoreValue {
  const fn = BUILTINS.get(name);
  if (!fn) throw new ScoreFormatError(`Fonction inconnue: ${name}`);
  return fn(args, name);
}
