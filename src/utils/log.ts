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

/** How `printTree` writes a value. */
export interface TreeForm {
  /** Between the items of a list and between the members of a map. */
  readonly separator: string;
  /** A member's name and what comes before its value. */
  member(key: unknown): string;
  /** A value that is not walked into, as its text; undefined for a list or a map to walk into. */
  leaf(value: unknown): string | undefined;
}

type Step = { value: unknown } | { raw: string };

/**
 * The one printer of value trees: lists as "[…]" and maps (plain objects, `Map`s) as "{…}", the rest
 * by `form`. Walks the value with its own stack, so an answer nested thousands of levels deep prints
 * instead of overflowing the call stack.
 */
export function printTree(value: unknown, form: TreeForm): string {
  const out: string[] = [];
  const work: Step[] = [{ value }];
  while (work.length > 0) {
    const item = work.pop()!;
    if ('raw' in item) {
      out.push(item.raw);
      continue;
    }
    const v = item.value;
    const leaf = form.leaf(v);
    if (leaf !== undefined) {
      out.push(leaf);
      continue;
    }
    const parts: Step[] = [];
    if (Array.isArray(v)) {
      parts.push({ raw: '[' });
      v.forEach((e, i) => parts.push({ raw: i > 0 ? form.separator : '' }, { value: e }));
      parts.push({ raw: ']' });
    } else {
      const pairs = v instanceof Map ? [...(v as Map<unknown, unknown>)] : Object.entries(v as object);
      parts.push({ raw: '{' });
      pairs.forEach(([k, e], i) =>
        parts.push({ raw: (i > 0 ? form.separator : '') + form.member(k) }, { value: e }),
      );
      parts.push({ raw: '}' });
    }
    for (let i = parts.length - 1; i >= 0; i--) work.push(parts[i]!);
  }
  return out.join('');
}

/** The form of the host's logs: lists as "[a, b]", maps as "{k: v}", null as "null". */
export const LOG_FORM: TreeForm = {
  separator: ', ',
  member: (key) => `${textForm(key)}: `,
  leaf(v) {
    if (v === null || v === undefined) return 'null';
    if (Array.isArray(v) || v instanceof Map) return undefined;
    if (typeof v === 'object') {
      const own = v as { toString?: () => string };
      const printsItself = own.toString !== Object.prototype.toString && typeof own.toString === 'function';
      return printsItself ? own.toString!() : undefined;
    }
    return String(v);
  },
};

/** The printed form the host's logs expect; used wherever a log line shows a value's text form. */
export function textForm(value: unknown): string {
  return printTree(value, LOG_FORM);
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
