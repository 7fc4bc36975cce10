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
 * Used wherever a log line shows a value's text form.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const own = value as { toString?: () => string };
    if (own.toString !== Object.prototype.toString && typeof own.toString === 'function')
      return own.toString();
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
