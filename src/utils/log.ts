import { InitArgs } from './init_args';

/** Writes debug lines: on in debug and test builds, off in the release build. */
let debugEnabled: boolean = __DEBUG__;

export const L = {
  /** The module's one log function: `onlyInDebug` lines are dropped in the release build. */
  log(message: unknown, onlyInDebug = true): void {
    if (onlyInDebug && !debugEnabled) return;
    // eslint-disable-next-line no-console
    console.log(textForm(message));
  },
  /** For tests that check the release behaviour. */
  setDebug(enabled: boolean): void {
    debugEnabled = enabled;
  },
  get debug(): boolean {
    return debugEnabled;
  },
};

/**
 * The printed form the host's logs expect: lists as "[a, b]", maps as "{k: v}", null as "null".
 * Used wherever a log line shows a value's text form. Walks the value with its own stack, so an answer
 * nested thousands of levels deep prints instead of overflowing the call stack.
 */
export function textForm(value: unknown): string {
  const out: string[] = [];
  const work: Array<{ value: unknown } | { raw: string }> = [{ value }];
  const push = (parts: Array<{ value: unknown } | { raw: string }>): void => {
    for (let i = parts.length - 1; i >= 0; i--) work.push(parts[i]!);
  };
  const entries = (pairs: Array<[unknown, unknown]>, keyOf: (k: unknown) => string): void => {
    const parts: Array<{ value: unknown } | { raw: string }> = [{ raw: '{' }];
    pairs.forEach(([k, v], i) => parts.push({ raw: `${i > 0 ? ', ' : ''}${keyOf(k)}: ` }, { value: v }));
    parts.push({ raw: '}' });
    push(parts);
  };
  while (work.length > 0) {
    const item = work.pop()!;
    if ('raw' in item) {
      out.push(item.raw);
      continue;
    }
    const v = item.value;
    if (v === null || v === undefined) out.push('null');
    else if (Array.isArray(v)) {
      const parts: Array<{ value: unknown } | { raw: string }> = [{ raw: '[' }];
      v.forEach((e, i) => parts.push(...(i > 0 ? [{ raw: ', ' }] : []), { value: e }));
      parts.push({ raw: ']' });
      push(parts);
    } else if (v instanceof Map) entries([...v], (k) => textForm(k));
    else if (typeof v === 'object') {
      const own = v as { toString?: () => string };
      if (own.toString !== Object.prototype.toString && typeof own.toString === 'function')
        out.push(own.toString());
      else entries(Object.entries(v), (k) => String(k));
    } else out.push(String(v));
  }
  return out.join('');
}

/** What a log line shows in place of an answer body while the host encrypts the exchanges. */
export const BODY_NOT_LOGGED = '<encrypted exchange: body not logged>';

/**
 * The text form of an answer body (or a record read from one) for a log line. With host encryption on,
 * the bodies are what the encryption protects, so no line, debug or not, shows them.
 */
export function bodyForLog(value: unknown, form: (value: unknown) => string = textForm): string {
  return InitArgs.openSecKey ? BODY_NOT_LOGGED : form(value);
}
