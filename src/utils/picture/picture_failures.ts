// How a picture's load fails, and the caps and redirect rule it is held to: what the page needs of a
// load made in the worker. The loading itself (./picture_fetch) is a chunk of its own on the page, as
// it runs there only where the worker does not.
export interface PictureLimits {
  /** Largest download, in bytes. */
  maxBytes: number;
  /** Largest picture decoded, in pixels of its file. */
  maxPixels: number;
  /** Longest a download may take. */
  timeoutMs: number;
}

/**
 * The host answers but script may not read the picture (cross-origin without CORS). Nothing else could
 * show it within the caps (a plain <img> would send the reader's cookies and decode any size), so it
 * fails like a refused one.
 */
export class UnreadablePicture extends Error {}
/** Read but refused (too large, not a picture, or its decode failed): not fetched again. */
export class RefusedPicture extends Error {}
/**
 * The worker met a redirect, whose target it cannot see: the page fetches the address again under its
 * policy, which checks every hop before it is requested.
 */
export class RedirectedPicture extends Error {}
/**
 * The worker's request was rejected, for a CORS refusal or a network failure alike. Telling them apart
 * takes a request that follows redirects, which only the page makes, under its policy.
 */
export class RejectedPicture extends Error {}

/** How a failure crosses from the worker to the page, which tells them apart. */
export type FailureKind = 'refused' | 'unreadable' | 'redirected' | 'rejected' | 'failed';

const KINDS: Array<[FailureKind, new (message: string) => Error]> = [
  ['refused', RefusedPicture],
  ['unreadable', UnreadablePicture],
  ['redirected', RedirectedPicture],
  ['rejected', RejectedPicture],
];

export function failureKind(error: unknown): FailureKind {
  return KINDS.find(([, kind]) => error instanceof kind)?.[0] ?? 'failed';
}

export function failureOf(kind: FailureKind, message: string): Error {
  const Kind = KINDS.find(([name]) => name === kind)?.[1] ?? Error;
  return new Kind(message);
}

/** How soon a download is wanted, as a hint to the engine: "high" near the view, "low" further off. */
export type FetchPriority = 'high' | 'low';

/**
 * How redirects are met. `manual` where no policy checks the hops (the worker): a redirect is not
 * followed but reported as `RedirectedPicture`, a rejected request as `RejectedPicture`. `follow` where
 * the page's policy refuses each hop it would not fetch first-hand; `lets` then checks where the
 * redirects ended.
 */
export interface RedirectRule {
  redirect: 'manual' | 'follow';
  lets(address: URL): boolean;
}
