/** Small readers shared by the entry sheets: loose values as text, maps and lists. */

export type JsonMap = Record<string, unknown>;

/** A value as text: empty for none, numbers and booleans as written, objects as JSON. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON decoding of a text, or undefined when it does not decode. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A list given as a list or as the text of a JSON array; nothing else gives entries. */
export function listFrom(source: unknown): unknown[] {
  if (Array.isArray(source)) return source;
  if (typeof source === 'string' && source.trim() !== '') {
    const decoded = decodeJson(source);
    if (Array.isArray(decoded)) return decoded;
  }
  return [];
}
