import { UnsafeInteger, isJsonObject } from '../net/json';
import { textForm } from '../utils/log';

/**
 * The one set of member readers every record decodes through. Each reader names the member path in
 * its error ("data.list[3].title: expected text"), so a bad answer says where it went wrong.
 * Input may come from `readJson` (big integers as `UnsafeInteger`) or from plain `JSON.parse`.
 */
export class JsonParseError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || 'answer'}: expected ${expected}`);
    this.name = 'JsonParseError';
  }
}

export type JsonObject = Record<string, unknown>;

/** Reads one nested record; `path` is where it sits in the answer. */
export type RecordReader<T> = (json: unknown, path: string) => T;

/** The server's integers are signed 64-bit. */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * The bound for a plain double: `JSON.parse` rounds 2^63 − 1 up to 2^63, so a double of 2^63 may be
 * an integer in range; the next double above it cannot be.
 */
const INT64_BOUND_AS_DOUBLE = 2 ** 63;

/**
 * The decimal digits of an integer in the signed 64-bit range, or undefined for anything else. From
 * `readJson` the digits are the wire's own; from `JSON.parse` they are those of the rounded double.
 */
function int64Digits(value: unknown): string | undefined {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || Math.abs(value) > INT64_BOUND_AS_DOUBLE) return undefined;
    return value === 0 ? '0' : String(value); // never "-0"; below 1e21 String gives plain digits
  }
  if (value instanceof UnsafeInteger) {
    const n = BigInt(value.digits);
    return n >= INT64_MIN && n <= INT64_MAX ? value.digits : undefined;
  }
  return undefined;
}

/** An integer in the signed 64-bit range as a number; beyond 2^53 it is held rounded. */
function int64Number(value: unknown): number | undefined {
  const digits = int64Digits(value);
  if (digits === undefined) return undefined;
  return typeof value === 'number' ? value : Number(digits);
}

function memberPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/** The text form of any JSON value: numbers as their digits, true as "true", null as "". */
export function anyAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof UnsafeInteger) return value.digits;
  return textForm(value);
}

export class JsonReader {
  private constructor(
    private readonly json: JsonObject,
    readonly path: string,
  ) {}

  /** Starts reading a record; anything but a JSON object fails. */
  static of(json: unknown, path = ''): JsonReader {
    if (!isJsonObject(json)) throw new JsonParseError(path, 'object');
    return new JsonReader(json, path);
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string): never {
    throw new JsonParseError(memberPath(this.path, key), expected);
  }

  /** A string; missing or null gives `fallback`. */
  text(key: string, fallback: string): string {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  /**
   * An integer of the signed 64-bit range (a count beyond 2^53 is held rounded); missing or null gives
   * `fallback`. Anything else, a larger integer included, fails.
   */
  int(key: string, fallback: number): number {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    return this.int64(key, v);
  }

  /** An id written as an integer of the signed 64-bit range, kept as its exact digits. */
  intDigits(key: string, fallback: string): string {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    const digits = int64Digits(v);
    if (digits === undefined) this.fail(key, 'integer');
    return digits;
  }

  /** true or false; missing or null gives `fallback`. */
  bool(key: string, fallback: boolean): boolean {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'true or false');
    return v;
  }

  /** Any value in its text form; missing or null gives "". */
  anyText(key: string): string {
    return anyAsText(this.raw(key));
  }

  requiredText(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  requiredInt(key: string): number {
    return this.int64(key, this.raw(key));
  }

  private int64(key: string, v: unknown): number {
    const n = int64Number(v);
    if (n === undefined) this.fail(key, 'integer');
    return n;
  }

  requiredBool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') this.fail(key, 'true or false');
    return v;
  }

  /** A nested record; missing or null gives an absent part. */
  object<T>(key: string, read: RecordReader<T>): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    return read(v, memberPath(this.path, key));
  }

  /** An array of records; missing or null gives an empty list. */
  array<T>(key: string, read: RecordReader<T>): T[] {
    const v = this.raw(key);
    if (v === undefined || v === null) return [];
    return this.items(key, v, read);
  }

  /** An array of records that must be present. */
  requiredArray<T>(key: string, read: RecordReader<T>): T[] {
    return this.items(key, this.raw(key), read);
  }

  private items<T>(key: string, v: unknown, read: RecordReader<T>): T[] {
    if (!Array.isArray(v)) this.fail(key, 'array');
    const at = memberPath(this.path, key);
    return v.map((item, index) => read(item, `${at}[${index}]`));
  }

  /** An object whose members are all true or false; missing or null gives an empty map. */
  boolMap(key: string): Map<string, boolean> {
    const v = this.raw(key);
    const map = new Map<string, boolean>();
    if (v === undefined || v === null) return map;
    if (!isJsonObject(v)) this.fail(key, 'object');
    const at = memberPath(this.path, key);
    for (const [name, flag] of Object.entries(v)) {
      if (typeof flag !== 'boolean') throw new JsonParseError(memberPath(at, name), 'true or false');
      map.set(name, flag);
    }
    return map;
  }
}
