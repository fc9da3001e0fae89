import { DateTime } from '../utils/dates';

/** A decoded JSON object (a backend row, a cache entry). */
export type JsonObject = { [key: string]: unknown };

/** A row that a record cannot be read from; the message names the record, the key and the type. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DATE_TEXT = 'ISO-8601 date-time text';

function describe(value: unknown): string {
  if (value === undefined) return 'nothing (key missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

/** Text form of one list element, for lists whose elements are not checked (`deleted_for`). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function deepCopy(value: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

/**
 * Reads the keys of one JSON object for one record. Required keys must hold the stated type;
 * optional keys that are missing or null take their default; a present value of another type fails.
 * The only conversions are the ones named here: integer → real, and real → integer cut toward zero
 * where a reader asks for it.
 */
export class JsonReader {
  private constructor(
    readonly record: string,
    private readonly json: JsonObject,
  ) {}

  /** Fails unless `value` is a JSON object. */
  static of(record: string, value: unknown): JsonReader {
    if (!isJsonObject(value)) {
      throw new JsonReadError(`${record}: expected a JSON object, got ${describe(value)}`);
    }
    return new JsonReader(record, value);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonReadError(`${this.record}.${key}: expected ${expected}, got ${describe(value)}`);
  }

  private present(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  private required(key: string, expected: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    if (value === undefined || value === null) this.fail(key, expected, value);
    return value;
  }

  requireString(key: string): string {
    const value = this.required(key, 'text');
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  optionalString(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'text', value);
    return value;
  }

  stringOr(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  requireInt(key: string): number {
    const value = this.required(key, 'integer');
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'integer', value);
    return value;
  }

  optionalInt(key: string): number | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'integer', value);
    return value;
  }

  intOr(key: string, fallback: number): number {
    return this.optionalInt(key) ?? fallback;
  }

  /** An integer or a real, the real cut toward zero. */
  truncatedIntOr(key: string, fallback: number): number {
    const value = this.optionalReal(key);
    return value === null ? fallback : Math.trunc(value);
  }

  /** An integer or a real, as a real. */
  optionalReal(key: string): number | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'number', value);
    return value;
  }

  realOr(key: string, fallback: number): number {
    return this.optionalReal(key) ?? fallback;
  }

  optionalBool(key: string): boolean | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'boolean', value);
    return value;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  /** Required ISO-8601 text that must parse (strict). */
  requireDateTime(key: string): DateTime {
    const value = this.required(key, DATE_TEXT);
    if (typeof value !== 'string') this.fail(key, DATE_TEXT, value);
    return this.strict(key, value);
  }

  /** Missing or null gives none; present text must parse (strict). */
  optionalDateTime(key: string): DateTime | null {
    const text = this.optionalDateText(key);
    return text === null ? null : this.strict(key, text);
  }

  /** Missing or null gives `fallback()`; present text must parse (strict). */
  dateTimeOr(key: string, fallback: () => DateTime): DateTime {
    return this.optionalDateTime(key) ?? fallback();
  }

  /** Missing, null or text that is not a date-time gives none (lenient); a non-text value fails. */
  lenientDateTime(key: string): DateTime | null {
    const text = this.optionalDateText(key);
    return text === null ? null : DateTime.tryParse(text);
  }

  private optionalDateText(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, DATE_TEXT, value);
    return value;
  }

  private strict(key: string, text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) this.fail(key, DATE_TEXT, text);
    return value;
  }

  /** A list whose every element is text; missing or null gives the empty list. */
  stringList(key: string): string[] {
    const value = this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'list of text', value);
    value.forEach((item, i) => {
      if (typeof item !== 'string') this.fail(`${key}[${i}]`, 'text', item);
    });
    return [...(value as string[])];
  }

  /** Each element of an array in its text form; any value that is not an array gives the empty list. */
  textFormList(key: string): string[] {
    const value = this.present(key);
    return Array.isArray(value) ? value.map(textForm) : [];
  }

  /** A JSON object, copied; missing or null gives the empty object. */
  objectOr(key: string): JsonObject {
    const value = this.present(key);
    if (value === undefined) return {};
    if (!isJsonObject(value)) this.fail(key, 'JSON object', value);
    return deepCopy(value);
  }

  /** An array of JSON objects, each read by `read` in the given order; missing or null gives []. */
  objectList<T>(key: string, read: (item: JsonObject) => T): T[] {
    const value = this.present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'array of JSON objects', value);
    return value.map((item, i) => {
      if (!isJsonObject(item)) this.fail(`${key}[${i}]`, 'JSON object', item);
      try {
        return read(item);
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new JsonReadError(`${this.record}.${key}[${i}]: ${detail}`);
      }
    });
  }
}
