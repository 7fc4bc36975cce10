/**
 * JSON for the community API. Ids arrive as bare numbers of up to 19 digits, which a double cannot
 * hold: `readJson` keeps every integer beyond the safe range as an `UnsafeInteger` with its exact
 * digits, and `encodeJson` writes those digits back unchanged. Everything else decodes as
 * `JSON.parse` would (plain objects in member order, arrays, strings, numbers, booleans, null).
 */

/** An integer literal outside ±(2^53 − 1), kept digit for digit. */
export class UnsafeInteger {
  constructor(readonly digits: string) {}

  toString(): string {
    return this.digits;
  }
}

/** A decoded JSON object (not an array, not a big integer). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof UnsafeInteger)
  );
}

/** Malformed JSON text; `position` is the offset of the offending character. */
export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** A run of digits long enough to be an integer beyond the safe range (or to need a closer look). */
const LONG_DIGIT_RUN = /\d{16}/;

/** What `parseNatively` gives for text that our scanner must read. */
export const NEEDS_SCANNER: unique symbol = Symbol('needs the scanner');

/**
 * Text without any run of 16 digits cannot hold an unsafe integer, so the browser's own parser reads
 * it (several times faster on a page of posts). The rest, and anything it refuses, is our scanner's:
 * it gives the error its position, or parses what the native parser could not nest.
 */
export function parseNatively(text: string): unknown {
  if (!LONG_DIGIT_RUN.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // left to the scanner
    }
  }
  return NEEDS_SCANNER;
}

let scanner: Promise<typeof import('./json_scan')> | undefined;

/**
 * Decodes an answer as `decodeJson` (./json_scan) does; the scanner is a chunk of its own, which the
 * answers of the first screen do not need.
 */
export async function readJson(text: string): Promise<unknown> {
  const value = parseNatively(text);
  if (value !== NEEDS_SCANNER) return value;
  const { decodeJson } = await (scanner ??= import('./json_scan').catch((e: unknown) => {
    scanner = undefined; // the next answer tries again
    throw e;
  }));
  return decodeJson(text);
}

/**
 * Writes a decoded value back as JSON text, `UnsafeInteger`s as their digits. Objects keep their
 * member order; members whose value is undefined are left out, as `JSON.stringify` does.
 */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  // Explicit stack of pending work, for the same reason as in the decoder.
  const work: unknown[] = [value];
  const RAW = Symbol('raw');
  type Raw = { [RAW]: string };
  const raw = (s: string): Raw => ({ [RAW]: s });
  while (work.length > 0) {
    const item = work.pop();
    if (item !== null && typeof item === 'object' && RAW in item) {
      parts.push((item as Raw)[RAW]);
    } else if (item instanceof UnsafeInteger) {
      parts.push(item.digits);
    } else if (Array.isArray(item)) {
      const next: unknown[] = [raw('[')];
      item.forEach((v, k) => {
        if (k > 0) next.push(raw(','));
        next.push(v === undefined || typeof v === 'function' ? null : v);
      });
      next.push(raw(']'));
      for (let k = next.length - 1; k >= 0; k--) work.push(next[k]);
    } else if (item !== null && typeof item === 'object') {
      const toJSON = (item as { toJSON?: () => unknown }).toJSON;
      if (typeof toJSON === 'function') {
        work.push(toJSON.call(item));
        continue;
      }
      const next: unknown[] = [raw('{')];
      let first = true;
      for (const [k, v] of Object.entries(item)) {
        if (v === undefined || typeof v === 'function') continue;
        next.push(raw(`${first ? '' : ','}${JSON.stringify(k)}:`), v);
        first = false;
      }
      next.push(raw('}'));
      for (let k = next.length - 1; k >= 0; k--) work.push(next[k]);
    } else {
      parts.push(JSON.stringify(item) ?? 'null');
    }
  }
  return parts.join('');
}
