/**
 * Strict readers shared by the organisation records (patients, binders, notes,
 * tasks, drugs). Absent covers a missing key and a null value; a value of the
 * wrong type fails the conversion with a `ModelFormatError`.
 */

export type JsonMap = Record<string, unknown>;

export class ModelFormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`Donnée invalide (${record}) : « ${key} » doit être ${expected}.`);
    this.name = 'ModelFormatError';
  }
}

/** A reader bound to one source map and the record's name (for error messages). */
export class Fields {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    // Beyond 2^53 a number no longer names one row: SQLite would refuse it or store another value.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new ModelFormatError(this.record, key, 'un entier');
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    throw new ModelFormatError(this.record, key, 'un texte');
  }

  /** A JSON boolean, false when absent; any other value fails. */
  strictBool(key: string): boolean {
    const value = this.raw(key);
    if (value === undefined) return false;
    if (typeof value === 'boolean') return value;
    throw new ModelFormatError(this.record, key, 'un booléen');
  }

  /** A server flag: the boolean true or the integer 1; anything else is false. */
  serverFlag(key: string): boolean {
    const value = this.raw(key);
    return value === true || value === 1;
  }

  /** A table flag: true only when the column holds 1. */
  rowFlag(key: string): boolean {
    return this.raw(key) === 1;
  }
}

/** The text form of a value read "as text": texts unchanged, absent as the empty text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A decimal integer written as text ("30", "-5"), surrounding blanks allowed; undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
