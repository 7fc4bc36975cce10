export interface BenchHostOptions {
  cookie?: string;
  dark?: boolean;
  screenType?: number;
  store?: Record<string, unknown>;
}

/** `options` for `installBenchHost`, with the channel and the host methods of the module's table. */
export function benchHostOptions(
  options?: BenchHostOptions,
): Promise<BenchHostOptions & { protocol: { channel: string; hostMethods: string[] } }>;

/** The host stand-in: installs `window.HalunBridge`, answering every call on the next task. */
export function installBenchHost(
  options: BenchHostOptions & { protocol: { channel: string; hostMethods: string[] } },
): void;
