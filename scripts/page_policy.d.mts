import type { Plugin } from 'vite';

/** Where an HTML entry names the community API's origin in its page policy. */
export const API_ORIGIN_PLACEHOLDER: string;
/** The origin of the build's community API host as a policy source; '' when none is set. */
export function apiOriginSource(host: string | undefined): string;
/** The page's two early connections to the API origin (with and without credentials); none when ''. */
export function apiPreconnectTags(
  source: string,
): Array<{ tag: 'link'; attrs: Record<string, string>; injectTo: 'head' }>;
/** Writes the API origin of the build's settings into the page policy of every HTML entry. */
export function pagePolicy(): Plugin;
