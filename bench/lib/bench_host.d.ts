/** The host stand-in: installs `window.HalunBridge`, answering every call on the next task. */
export function installBenchHost(options?: {
  cookie?: string;
  dark?: boolean;
  screenType?: number;
  store?: Record<string, unknown>;
}): void;
