import { ScoreFormatError } from '../services/scores/errors';
import { parseScoreJson } from '../services/scores/json';

/** A decoded JSON object with text keys. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The reply's bytes as UTF-8 JSON; throws on invalid UTF-8 or invalid JSON. */
export function decodeUtf8Json(bytes: Uint8Array): unknown {
  return JSON.parse(strictUtf8.decode(bytes));
}

/** The reply's bytes as a JSON object; throws when they are anything else. */
export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  const value = decodeUtf8Json(bytes);
  if (!isJsonObject(value)) throw new ReplyFormatError();
  return value;
}

/**
 * The reply's bytes as a JSON object read with the score engine's reader:
 * whole-number literals arrive as `bigint`, so a score document keeps its
 * integers apart from its reals (3 and 3.0). Throws like `decodeJsonObject`.
 */
export function decodeScoreJsonObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = parseScoreJson(strictUtf8.decode(bytes));
  } catch (error) {
    if (error instanceof ScoreFormatError) throw new ReplyFormatError();
    throw error;
  }
  if (!isJsonObject(value)) throw new ReplyFormatError();
  return value;
}

/** The index of the quote closing the JSON string that opens at `quote`. */
function stringEnd(text: string, quote: number): number {
  let end = text.indexOf('"', quote + 1);
  for (;;) {
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

const STRUCTURE = /["{}[\]]/g;
const PRIMITIVE_END = /[\s,}\]]/g;

/** The index just past the JSON value that starts at `start` (the text is known to be valid JSON). */
function valueEnd(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return stringEnd(text, start) + 1;
  if (c !== '{' && c !== '[') {
    PRIMITIVE_END.lastIndex = start;
    return PRIMITIVE_END.exec(text)?.index ?? text.length;
  }
  let depth = 0;
  STRUCTURE.lastIndex = start;
  for (let m = STRUCTURE.exec(text); m !== null; m = STRUCTURE.exec(text)) {
    const found = m[0];
    if (found === '"') STRUCTURE.lastIndex = stringEnd(text, m.index) + 1;
    else if (found === '{' || found === '[') depth++;
    else if (--depth === 0) return m.index + 1;
  }
  return text.length;
}

const skipWhitespace = (text: string, at: number): number => {
  let i = at;
  while (i < text.length && ' \n\r\t'.includes(text[i])) i++;
  return i;
};

/**
 * The text of the value of `key` when it is written, unescaped, as the last
 * member of the top-level object in `text` (valid JSON holding an object), or
 * null. Finds it from the end without walking the members before it: the
 * candidate is the key's last occurrence, which is the last top-level member
 * exactly when the text from its value to the final brace reads as one value
 * (a nested or quoted occurrence leaves unmatched brackets or no colon).
 */
function lastMemberText(text: string, key: string, read: (value: string) => unknown): unknown {
  const quoted = JSON.stringify(key);
  const at = text.lastIndexOf(quoted);
  if (at < 0 || text.charCodeAt(at - 1) === 0x5c) return null;
  const colon = skipWhitespace(text, at + quoted.length);
  if (text[colon] !== ':') return null;
  const close = text.lastIndexOf('}');
  try {
    return read(text.slice(colon + 1, close));
  } catch {
    return null;
  }
}

/**
 * The text of the value of the member `key` of the top-level object in `text`
 * (valid JSON holding an object), the last one when the key is repeated (as
 * `JSON.parse` keeps it), or null when there is none.
 */
function memberText(text: string, key: string): string | null {
  let found: string | null = null;
  let i = skipWhitespace(text, 0) + 1;
  for (;;) {
    i = skipWhitespace(text, i);
    if (text[i] !== '"') return found;
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd + 1)) as string;
    const start = skipWhitespace(text, skipWhitespace(text, nameEnd + 1) + 1);
    const end = valueEnd(text, start);
    if (name === key) found = text.slice(start, end);
    i = skipWhitespace(text, end);
    if (text[i] !== ',') return found;
    i += 1;
  }
}

/**
 * The catalogue export: its score list (`scores_catalog`) read with the score
 * engine's reader, every other list with plain numbers, as the other tables
 * expect. The whole text is read by the platform's JSON reader first; only the
 * score list's own text goes through the score reader.
 */
export function decodeCatalogExport(bytes: Uint8Array): JsonObject {
  const text = strictUtf8.decode(bytes);
  const reply: unknown = JSON.parse(text);
  if (!isJsonObject(reply)) throw new ReplyFormatError();
  if (Object.hasOwn(reply, 'scores_catalog')) {
    let value = lastMemberText(text, 'scores_catalog', parseScoreJson);
    if (value === null) {
      const scores = memberText(text, 'scores_catalog');
      if (scores === null) throw new ReplyFormatError();
      try {
        value = parseScoreJson(scores);
      } catch (error) {
        if (error instanceof ScoreFormatError) throw new ReplyFormatError();
        throw error;
      }
    }
    Object.defineProperty(reply, 'scores_catalog', { value, enumerable: true, writable: true, configurable: true });
  }
  return reply;
}

/** A reply that could be read but is not the JSON object the call expects. */
export class ReplyFormatError extends Error {
  constructor() {
    super('réponse du serveur illisible');
    this.name = 'ReplyFormatError';
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/**
 * The body text as an HTTP client decodes it from the declared character set:
 * the "charset" parameter when there is one, else UTF-8 for JSON and Latin-1
 * for every other type. Bytes that are not valid in that charset (a UTF-8
 * body that is not UTF-8) throw, like any other unreadable reply.
 */
export function declaredCharsetText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return latin1(bytes);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      // An unknown charset label: fall back to the type's default below.
    }
    if (decoder) return decoder.decode(bytes);
  }
  const mime = type.split(';')[0].trim();
  return mime === 'application/json' ? strictUtf8.decode(bytes) : latin1(bytes);
}

/** A JSON object parsed from text; throws when the text is anything else. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new ReplyFormatError();
  return value;
}

/** The text form of a value from a reply, as shown to the user. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(textForm).join(' ');
  if (isJsonObject(value)) return JSON.stringify(value);
  return String(value);
}

/** Whether a reply holds a value (neither absent nor null). */
export const present = (value: unknown) => value !== undefined && value !== null;

/** The reply's value under `key` as text, or undefined when it holds none. */
export function replyText(reply: JsonObject, key: string): string | undefined {
  return present(reply[key]) ? textForm(reply[key]) : undefined;
}

/** Message of a creation result: the server may send a text or a list of texts. */
export function messageText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The items of a list that are JSON objects, each copied. */
export function objectItems(list: unknown): JsonObject[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyFormatError();
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}
