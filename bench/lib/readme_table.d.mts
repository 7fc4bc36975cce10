/** The marker comment before the README's table of figures. */
export const TABLE_START: string;
/** The marker comment after it. */
export const TABLE_END: string;
/** The rows of the table: figure, measured, target, verdict. */
export function tableRows(results: unknown): string[][];
/** The line above the table. */
export function tableCaption(results: unknown): string;
/** The table as Markdown, before Prettier lays it out. */
export function renderMarkdownTable(results: unknown): string;
/** The block between the markers, markers included, as Prettier lays out the README. */
export function tableBlock(results: unknown, readmePath: string): Promise<string>;
/** The README's table block, markers included, or null when it has none. */
export function blockOf(readme: string): string | null;
/** The parsed results file, or null when there is none. */
export function readResults(resultsPath: string): Promise<unknown>;
/** Rewrites the README's table from the results; false when the README has no markers. */
export function writeReadmeTable(results: unknown, readmePath: string): Promise<boolean>;
