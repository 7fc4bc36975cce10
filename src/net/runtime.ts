/**
 * What the page may choose about its own requests. Under Node (tests, tools) the client sets the
 * "Cookie" header, picks its proxy and follows redirects itself; inside the WebView the browser owns
 * all three: "Cookie" is a forbidden header (the host keeps the WebView cookie store in step with the
 * cookie text it hands out), the host's proxy applies, and fetch follows redirects on its own.
 */
const RUNS_ON_NODE: boolean = typeof globalThis.process?.versions?.node === 'string';

/**
 * Whether this build takes the Node paths of the client (its own proxy, redirects one by one, the
 * "Cookie" header set): server-side builds under Node only. Vite writes false for `SSR` in the
 * browser build, which drops those paths, and the proxy's undici import, from the page's script.
 */
export const NODE_PATHS: boolean = import.meta.env.SSR && RUNS_ON_NODE;
