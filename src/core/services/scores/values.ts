/**
 * Value model of score documents and of the expression language.
 *
 * Integers and real numbers are different values: a whole-number literal of a
 * document ("3") is an integer and prints as 3, while every number computed by
 * the engine is a real number and prints as 3.0. Integers are held as `bigint`,
 * real numbers as `number`. Maps are plain objects read by own key only, so
 * inherited names ("constructor", "__proto__") never resolve to anything.
 */
import { ScoreFormatError } from './errors';

export type ScoreValue = null | boolean | number | bigint | string | ScoreValue[] | ScoreMap;
export interface ScoreMap {
  [key: string]: ScoreValue;
}

export function isMap(value: unknown): value is ScoreMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own value under `key`, or undefined when the map has no such own key. */
export function getOwn(map: unknown, key: string): ScoreValue | undefined {
  if (!isMap(map) || !Object.hasOwn(map, key)) return undefined;
  return map[key] as ScoreValue | undefined;
}

/** The own value under `key` as text, or `fallback` when the map has none or it is null. */
export function textOr(map: unknown, key: string, fallback: string): string {
  const value = getOwn(map, key);
  return value === undefined || value === null ? fallback : textForm(value);
}

export function hasOwnKey(map: unknown, key: string): boolean {
  return isMap(map) && Object.hasOwn(map, key);
}

/** Sets an own property, also for keys such as "__proto__". */
export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Text form of a real number: shortest round-trip text, whole numbers keep one decimal. */
export function realText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Number.POSITIVE_INFINITY) return 'Infinity';
  if (n === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Text form of any value, used wherever a value becomes text. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return realText(value);
    case 'string':
      return value;
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.keys(value).map((k) => `${k}: ${textForm((value as ScoreMap)[k])}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

/**
 * Longest text an expression may build with "+" or str(). Score texts are a
 * few words; the cap keeps a document that doubles a text in a loop of steps
 * from exhausting memory, failing like any other bad expression instead.
 */
export const MAX_TEXT_LENGTH = 100_000;

function textTooLong(): never {
  throw new ScoreFormatError(`Texte trop long (plus de ${MAX_TEXT_LENGTH} caractères)`);
}

/** `text` itself, or an evaluation error when it is longer than the cap. */
export function cappedText(text: string): string {
  return text.length > MAX_TEXT_LENGTH ? textTooLong() : text;
}

/** The two texts joined, checked against the cap before the join is built. */
export function joinTexts(left: string, right: string): string {
  return left.length + right.length > MAX_TEXT_LENGTH ? textTooLong() : left + right;
}

const NUMERIC_TEXT = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * Reads numeric text: commas count as points, surrounding white space is
 * ignored. Returns null when the text is not a number; "NaN" and "Infinity"
 * read as the non-finite numbers they name.
 */
export function readNumericText(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!NUMERIC_TEXT.test(t)) return null;
  return Number(t);
}

export function toNum(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || value === '') return fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  const n = readNumericText(textForm(value));
  return n !== null && Number.isFinite(n) ? n : fallback;
}

export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'number' && value === 0) return false;
  if (typeof value === 'bigint' && value === 0n) return false;
  const t = textForm(value).trim().toLowerCase();
  return !(t === 'false' || t === '0' || t === 'non' || t === 'no');
}

/** Whole number nearest to `x`, halves away from zero. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}
