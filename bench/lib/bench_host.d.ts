// Types of the benchmark host, for the test that checks its answers against the module's table.
export function installBenchHost(options?: {
  store?: Record<string, unknown>;
  cookie?: string;
  dark?: boolean;
  screenType?: number;
}): void;
