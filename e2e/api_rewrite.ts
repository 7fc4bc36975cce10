import type { IncomingMessage, ServerResponse } from 'node:http';
import { createCommunityApi } from '../dev/api/community_api.mjs';

/**
 * The demo API with the text of its answers to the paths `applies` accepts rewritten before they are
 * sent: `rewrite` gets the request path and the answer's text and returns the text to send.
 */
export function rewrittenApi(
  applies: (path: string) => boolean,
  rewrite: (path: string, text: string) => string,
) {
  const api = createCommunityApi();
  return {
    handle(req: IncomingMessage, res: ServerResponse) {
      const path = new URL(req.url ?? '/', 'http://demo').pathname;
      if (applies(path)) {
        // The rewrite reads the answer's text: ask for it uncompressed.
        delete req.headers['accept-encoding'];
        const writeHead = res.writeHead.bind(res) as (
          status: number,
          headers?: Record<string, unknown>,
        ) => unknown;
        (res as unknown as { writeHead: typeof writeHead }).writeHead = (status, headers = {}) => {
          const { 'Content-Length': _length, ...rest } = headers; // the new text has its own length
          return writeHead(status, rest);
        };
        const end = res.end.bind(res) as (chunk?: unknown) => unknown;
        (res as unknown as { end: typeof end }).end = (chunk) =>
          end(typeof chunk === 'string' ? rewrite(path, chunk) : chunk);
      }
      return api.handle(req, res);
    },
  };
}
