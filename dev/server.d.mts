import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CommunityApi {
  handle(req: IncomingMessage, res: ServerResponse): boolean | Promise<boolean>;
}

export interface DevServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Replaces the demo community API; null switches it off (every /api/* answers 503). */
  communityApi?: CommunityApi | null;
  /** The built module to serve under /module/; default dist/. */
  distDir?: string;
  /** The built card gallery to serve under /gallery/; default dist-gallery/. */
  galleryDir?: string;
  /** The built bridge check page to serve under /host-check/; default dist-host-check/. */
  hostCheckDir?: string;
}

export interface DevServer {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:8080". */
  url: string;
  close(): Promise<void>;
}

export const DIST_DIR: string;
export const GALLERY_DIR: string;
export const SIMULATOR_DIR: string;
export const HOST_BRIDGE_SRC: string;
/** Where the simulator's page loads the bridge's method table from, as JavaScript. */
export const HOST_PROTOCOL_PATH: string;
export const HOST_CHECK_DIR: string;
export const HOST_CHECK_PATH: string;
export function portFromEnv(value: string | undefined): number | null;
export function injectHostBridge(html: string, src?: string): string;
export function startDevServer(options?: DevServerOptions): Promise<DevServer>;
