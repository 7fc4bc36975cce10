/** Major version → the devDependency alias that ships it. */
export const OLD_CHROMIUM_PACKAGES: Readonly<Record<number, string>>;
/** The Lambda builds run only as one process without a sandbox or zygote. */
export const OLD_CHROMIUM_ARGS: readonly string[];
/** The unpacked executable of Chromium `major` (80 or 87), unpacking it first when needed. */
export function oldChromium(major: number, log?: (line: string) => void): string;
/** Shared libraries the executable needs that the system does not have. */
export function missingLibraries(executable: string): string[];
