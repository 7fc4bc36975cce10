/**
 * What the page may choose about its own requests. Under Node (tests, tools) the client sets the
 * "Cookie" header, picks its proxy and follows redirects itself; inside the WebView the browser owns
 * all three: "Cookie" is a forbidden header (the host keeps the WebView cookie store in step with the
 * cookie text it hands out), the host's proxy applies, and fetch follows redirects on its own.
 */
export const RUNS_ON_NODE: boolean = typeof globalThis.process?.versions?.node === 'string';

/**
 * Whether this build may route requests through a proxy of its own: server-side (Node) builds only.
 * Vite writes false here in the browser build, which drops the proxy code and its undici import.
 */
export const MAY_USE_OWN_PROXY: boolean = import.meta.env.SSR && RUNS_ON_NODE;
