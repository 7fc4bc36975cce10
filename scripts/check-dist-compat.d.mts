/** Findings of one built stylesheet: features newer than Chromium 80 outside a positive `@supports`. */
export function cssFindings(css: string): string[];
/** Findings of one built script. */
export function jsFindings(js: string): string[];
/** The stylesheet without its positively guarded `@supports` blocks. */
export function unguardedCss(css: string): string;
/** Every finding in the built folders, as "file: finding" lines. */
export function checkBuilt(dirs: string[]): string[];
