// Whether the module has an API host to send to: a page from file storage has none of its own.

/** Logged once when a request has no API host to go to. */
export const NO_API_HOST_LINE =
  'community API host not set: a page opened from file storage needs VITE_COMMUNITY_API_HOST at build time';

/**
 * Whether `url`, resolved against the page at `pageHref`, is an http(s) address. A page from file
 * storage built without an API host has relative API URLs, which would name files.
 */
export function reachesApiHost(url: string, pageHref: string | undefined): boolean {
  try {
    return /^https?:$/.test(new URL(url, pageHref).protocol);
  } catch {
    return false;
  }
}
