import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/preact';
import { fetch as nodeFetch } from 'undici';
import { resetFaceDirStore } from '../utils/face_text_helper';
import { WAIT_BOUND_MS } from './wait';

// A wait for the view ends as soon as its condition holds; the default 1 s bound is reached by a
// loaded machine, not only by a hang.
configure({ asyncUtilTimeout: WAIT_BOUND_MS });

// The emoticon folder is kept for a page's life: each test is a page of its own.
beforeEach(() => void resetFaceDirStore());
afterEach(() => cleanup());

/** The only hosts a unit test talks to: its own servers on the loopback address. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);
/** The page's own origin under happy-dom, where nothing listens. */
const PAGE_ORIGIN = globalThis.location?.origin;

/**
 * Unit tests reach only their own local servers. Under happy-dom, fetch is the DOM's, which prints
 * every failed or non-2xx exchange to the console and goes out to any host: requests go instead
 * through Node's fetch, and an address elsewhere (the fixtures' picture host, the page's default
 * origin) fails at once, as an unreachable host does, without a name lookup or a connection.
 */
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (!LOCAL_HOSTS.has(url.hostname) || url.origin === PAGE_ORIGIN) {
    throw new TypeError(`fetch failed: no network in unit tests (${url.origin})`);
  }
  return (await nodeFetch(url, init as Parameters<typeof nodeFetch>[1])) as unknown as Response;
}) as typeof fetch;
