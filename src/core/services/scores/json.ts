import { ScoreFormatError } from './errors';
import { realText, type ScoreMap, type ScoreValue, setOwn } from './values';

/** Deepest nesting of lists and maps a score document may have. */
const MAX_JSON_DEPTH = 256;

/**
 * Longest number literal read, in characters. Any double or useful integer is
 * far shorter; a literal of a million digits would take seconds to print.
 */
export const MAX_JSON_NUMBER_LENGTH = 400;

/**
 * Reads JSON text keeping whole-number literals apart from real ones: 3 reads
 * as the integer 3n, 3.0 and 3e0 as the real number 3. Keys are set as own
 * properties ("__proto__" is an ordinary key). Malformed text fails with a
 * French message.
 */
export function parseScoreJson(text: string): ScoreValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new ScoreFormatError(`JSON invalide (${what}) à la position ${pos}`);
  };
  const skipWs = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
  };

  const readString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    while (true) {
      if (pos >= text.length) fail('texte non terminé');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('caractère de contrôle');
      if (c === 0x5c) {
        out += text.slice(start, pos);
        const e = text[pos + 1];
        pos += 2;
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('échappement');
            out += String.fromCharCode(Number.parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            pos -= 2;
            fail('échappement');
        }
        start = pos;
      } else {
        pos++;
      }
    }
  };

  const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const readNumber = (): number | bigint => {
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(text);
    if (!m) return fail('nombre');
    if (m[0].length > MAX_JSON_NUMBER_LENGTH) fail('nombre trop long');
    pos = NUMBER.lastIndex;
    if (m[1] === undefined && m[2] === undefined) return BigInt(m[0]);
    return Number(m[0]);
  };

  const readValue = (depth: number): ScoreValue => {
    if (depth > MAX_JSON_DEPTH) fail('imbrication trop profonde');
    skipWs();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const obj: ScoreMap = {};
      skipWs();
      if (text[pos] === '}') {
        pos++;
        return obj;
      }
      while (true) {
        skipWs();
        if (text[pos] !== '"') fail('clé attendue');
        const key = readString();
        skipWs();
        if (text[pos] !== ':') fail('« : » attendu');
        pos++;
        setOwn(obj, key, readValue(depth + 1));
        skipWs();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        fail('« , » ou « } » attendu');
      }
    }
    if (c === '[') {
      pos++;
      const list: ScoreValue[] = [];
      skipWs();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      while (true) {
        list.push(readValue(depth + 1));
        skipWs();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('« , » ou « ] » attendu');
      }
    }
    if (c === '"') return readString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    return readNumber();
  };

  const value = readValue(0);
  skipWs();
  if (pos < text.length) fail('texte en trop');
  return value;
}

/**
 * Writes a value as JSON text without losing the integer/real distinction:
 * integers as digits, whole real numbers with one decimal (3.0). Non-finite
 * numbers, which JSON cannot hold, are written as null. Plain JavaScript
 * numbers are real numbers.
 */
export function stringifyScoreJson(value: unknown, indent = 0): string {
  const pad = (level: number) => (indent > 0 ? `\n${' '.repeat(indent * level)}` : '');
  const sep = indent > 0 ? ': ' : ':';
  const seen = new Set<object>();

  const write = (v: unknown, level: number): string | undefined => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'boolean':
        return v ? 'true' : 'false';
      case 'bigint':
        return v.toString();
      case 'number':
        return Number.isFinite(v) ? realText(v) : 'null';
      case 'string':
        return JSON.stringify(v);
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
    }
    const obj = v as object;
    if (seen.has(obj)) throw new ScoreFormatError('JSON invalide (référence circulaire)');
    seen.add(obj);
    let out: string;
    if (Array.isArray(obj)) {
      if (obj.length === 0) out = '[]';
      else {
        const items = obj.map((item) => pad(level + 1) + (write(item, level + 1) ?? 'null'));
        out = `[${items.join(',')}${pad(level)}]`;
      }
    } else {
      const items: string[] = [];
      for (const key of Object.keys(obj)) {
        const w = write((obj as Record<string, unknown>)[key], level + 1);
        if (w !== undefined) items.push(`${pad(level + 1)}${JSON.stringify(key)}${sep}${w}`);
      }
      out = items.length === 0 ? '{}' : `{${items.join(',')}${pad(level)}}`;
    }
    seen.delete(obj);
    return out;
  };

  return write(value, 0) ?? 'null';
}

/** Whether a value holds a `bigint` anywhere: only the score reader makes them. */
export function holdsBigint(value: unknown): boolean {
  if (typeof value === 'bigint') return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(holdsBigint);
}
