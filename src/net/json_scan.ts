// The community API's JSON decoder proper: integers beyond the safe range kept exact (see ./json).
import { JsonSyntaxError, NEEDS_SCANNER, parseNatively, UnsafeInteger } from './json';

type Container = unknown[] | Record<string, unknown>;

/**
 * A container still open. `key` is the member name whose value is being read; for an array it
 * stays empty and unused.
 */
interface Frame {
  container: Container;
  isArray: boolean;
  key: string;
}

// Character codes used by the scanner.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Digits of an integer that always fits a double exactly (15 or fewer). */
const ALWAYS_SAFE_DIGITS = 15;

/**
 * A repeated key overwrites the earlier value, so the last one wins, as with `JSON.parse`.
 */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // An ordinary assignment to "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Parses JSON text (see ./json); throws `JsonSyntaxError` on malformed input. */
export function decodeJson(text: string): unknown {
  // Malformed text without a long digit run is parsed twice: the native parser refuses it, then
  // the scanner finds the position.
  const value = parseNatively(text);
  return value === NEEDS_SCANNER ? scanJson(text) : value;
}

/**
 * Our scanner: iterative (an explicit stack of open containers), so deeply nested input cannot
 * exhaust the call stack.
 */
function scanJson(text: string): unknown {
  const n = text.length;
  // The one cursor all the helpers below share. Each reader starts at the first character of its
  // token and leaves the cursor just past the last.
  let i = 0;
  const stack: Frame[] = [];

  // Throws, so callers need no return after it. At or past the end of the text, `what` gives way
  // to the end-of-input message.
  const fail = (what: string, at = i): never => {
    throw new JsonSyntaxError(at >= n ? 'Unexpected end of JSON input' : what, at);
  };

  const skipWs = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  // The first loop serves strings without escapes with a single slice. A backslash ends it, and
  // the second loop then builds the text piece by piece.
  const readString = (): string => {
    // i is at the opening quote.
    const start = ++i;
    while (i < n) {
      const c = text.charCodeAt(i);
      // The slice end is taken before the increment, so the quote is left out of the result but
      // stepped over.
      if (c === QUOTE) return text.slice(start, i++);
      if (c === BACKSLASH) break;
      if (c < 0x20) fail('Bad control character in string literal');
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i++;
        return out;
      }
      if (c < 0x20) fail('Bad control character in string literal');
      if (c !== BACKSLASH) {
        const runStart = i;
        while (i < n) {
          const d = text.charCodeAt(i);
          if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
          i++;
        }
        out += text.slice(runStart, i);
        continue;
      }
      const e = text[i + 1];
      // `at` is the end of the text here, so the error reads as unexpected end of input.
      if (e === undefined) fail('Unterminated string', i + 1);
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad Unicode escape', i);
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const plain = ESCAPES[e as string];
        if (plain === undefined) fail('Bad escaped character', i + 1);
        out += plain;
        i += 2;
      }
    }
    return fail('Unterminated string');
  };

  // Returns how many digits were passed; callers treat 0 as a missing number.
  const readDigits = (): number => {
    const start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c < ZERO || c > NINE) break;
      i++;
    }
    return i - start;
  };

  const readNumber = (): number | UnsafeInteger => {
    const start = i;
    if (text.charCodeAt(i) === MINUS) i++;
    const intStart = i;
    // A leading zero stands alone: "01" reads as 0, and the 1 left over is then rejected by the
    // main loop.
    if (text.charCodeAt(i) === ZERO) i++;
    else if (readDigits() === 0) fail('No number after minus sign');
    const intDigits = i - intStart;
    let integral = true;
    if (text.charCodeAt(i) === DOT) {
      i++;
      if (readDigits() === 0) fail('Unterminated fractional number');
      integral = false;
    }
    const c = text.charCodeAt(i);
    if (c === 0x65 || c === 0x45) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (readDigits() === 0) fail('Exponent part is missing a number');
      integral = false;
    }
    const literal = text.slice(start, i);
    const value = Number(literal);
    // Fractions and exponents stay doubles whatever their length. A long integer is kept as digits
    // only if its double is outside the safe range: 9007199254740993 rounds to 9007199254740992,
    // still outside, so rounding cannot hide it.
    if (!integral || intDigits <= ALWAYS_SAFE_DIGITS || Number.isSafeInteger(value)) return value;
    return new UnsafeInteger(literal);
  };

  // Only the word itself is compared; in "truex" the x is refused by the caller as trailing text.
  const readLiteral = (word: string, value: unknown): unknown => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail(`Unexpected token '${text[i]}'`);
  };

  // Runs after an opening brace and after each comma in an object, so a closing brace after a
  // comma fails for want of a quote.
  const readKey = (frame: Frame): void => {
    skipWs();
    if (text.charCodeAt(i) !== QUOTE) fail('Expected double-quoted property name');
    frame.key = readString();
    skipWs();
    if (text.charCodeAt(i) !== COLON) fail("Expected ':' after property name");
    i++;
  };

  // For [1,{"a":[]}] the array is pushed, 1 is stored, the object is pushed with key "a", and the
  // empty array is stored under it. The closing brace then makes the object the value to store in
  // the array, and the closing bracket makes the array the result.
  for (;;) {
    // Read one value; an opened non-empty container continues the loop with its first member.
    skipWs();
    let value: unknown;
    // Past the end this is NaN, which matches no branch and so reaches the final `fail`.
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACE) {
      i++;
      skipWs();
      if (text.charCodeAt(i) === CLOSE_BRACE) {
        i++;
        value = {};
      } else {
        const frame: Frame = { container: {}, isArray: false, key: '' };
        stack.push(frame);
        readKey(frame);
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      i++;
      skipWs();
      // Emptiness is tested only right after the opening bracket. After a comma a value is
      // required, so "[1,]" fails.
      if (text.charCodeAt(i) === CLOSE_BRACKET) {
        i++;
        value = [];
      } else {
        stack.push({ container: [], isArray: true, key: '' });
        continue;
      }
    } else if (c === QUOTE) value = readString();
    else if (c === MINUS || (c >= ZERO && c <= NINE)) value = readNumber();
    else if (c === 0x74) value = readLiteral('true', true);
    else if (c === 0x66) value = readLiteral('false', false);
    else if (c === 0x6e) value = readLiteral('null', null);
    else fail(i >= n ? 'Unexpected end of JSON input' : `Unexpected token '${text[i]}'`);

    // Store the finished value and close every container that ends here.
    for (;;) {
      // With no container open, the value is the whole document, and only whitespace may follow
      // it.
      const frame = stack[stack.length - 1];
      if (!frame) {
        skipWs();
        if (i < n) fail('Unexpected non-whitespace character after JSON');
        return value;
      }
      if (frame.isArray) (frame.container as unknown[]).push(value);
      else setMember(frame.container as Record<string, unknown>, frame.key, value);
      skipWs();
      const d = text.charCodeAt(i);
      if (d === COMMA) {
        i++;
        if (!frame.isArray) readKey(frame);
        // Leaves the inner loop, so the outer one reads the next element or the value of the key
        // just read.
        break;
      }
      if (d === (frame.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i++;
        stack.pop();
        // A container joins its parent only once it is closed: it becomes the finished value, and
        // the next turn stores it one level up.
        value = frame.container;
        continue;
      }
      fail(
        frame.isArray
          ? "Expected ',' or ']' after array element"
          : "Expected ',' or '}' after property value",
      );
    }
  }
}
