import type { IncomingMessage, ServerResponse } from 'node:http';

export const DETAIL_PATH: string;
export const QUERY_PATH: string;
export const LIKE_PATH: string;

export interface FaultSettings {
  latencyMs?: number;
  status?: number;
  hang?: boolean;
  malformed?: boolean;
  wrongTypes?: boolean;
  drop?: boolean;
  endpoint?: string | string[] | null;
  probability?: number;
  seed?: number | null;
}

export interface CommunityApiOptions {
  now?: number;
  bigTabSize?: number;
  cipherKey?: string;
  /** Replaces an answer before faults and encryption apply; for tests that serve their own records. */
  rewriteAnswer?: (
    endpoint: 'detail' | 'query' | 'like',
    request: Record<string, unknown>,
    answer: unknown,
  ) => unknown;
  /** Browser tests: the wire posts of each list page, replaced by what a test serves. */
  rewriteList?: (list: Array<Record<string, unknown>>, params: Record<string, unknown>) => unknown[];
}

export interface CommunityApi {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  reset(): void;
  setFaults(settings: FaultSettings): Required<FaultSettings>;
  close(): void;
  readonly faults: Required<FaultSettings>;
}

export function createCommunityApi(options?: CommunityApiOptions): CommunityApi;
