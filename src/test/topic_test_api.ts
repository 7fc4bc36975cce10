// Test helper: a real local HTTP server standing in for the community API, answering each list and
// detail request only when the test says so, in any order the test chooses.
import type { ServerResponse } from 'node:http';
import { setCommunityApiHost } from '../net/api';
import { type TestServer, startTestServer } from './test_server';
import { postJson } from './card_fixtures';

export interface HeldRequest {
  path: string;
  body: Record<string, unknown>;
  /** Answers with this JSON (an object is serialised) and HTTP status. */
  reply(json: unknown, status?: number): void;
  answered: boolean;
}

export interface TopicApi {
  server: TestServer;
  /** Every request that reached the server, in arrival order, answered or not. */
  received: HeldRequest[];
  /** Resolves with the n-th request to `path` (from 0), once it has arrived. */
  request(path: string, n: number): Promise<HeldRequest>;
  /** Resolves with the n-th request to `path` (from 0) for the special `id`. */
  requestFor(path: string, id: string, n?: number): Promise<HeldRequest>;
  /** Fails every request still waiting (between tests, once their views are gone). */
  drain(): void;
  close(): Promise<void>;
}

export const DETAIL_PATH = '/api/community/client/unite/special/detail';
export const QUERY_PATH = '/api/community/client/unite/special/query';

export async function startTopicApi(): Promise<TopicApi> {
  const received: HeldRequest[] = [];
  const waiters: Array<() => void> = [];
  const server = await startTestServer(
    (req, res: ServerResponse) => {
      received.push({
        path: req.url,
        body: JSON.parse(req.body || '{}') as Record<string, unknown>,
        answered: false,
        reply(json, status = 200) {
          if (this.answered) return;
          this.answered = true;
          res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(typeof json === 'string' ? json : JSON.stringify(json));
        },
      });
      for (const wake of waiters.splice(0)) wake();
    },
    { cors: true },
  );
  setCommunityApiHost(server.url);
  const request = async (path: string, n: number): Promise<HeldRequest> => {
    for (;;) {
      const found = received.filter((r) => r.path === path)[n];
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const requestFor = async (path: string, id: string, n = 0): Promise<HeldRequest> => {
    for (let k = 0, left = n; ; k++) {
      const r = await request(path, k);
      if (r.body.id === id && left-- === 0) return r;
    }
  };
  const drain = () => received.filter((r) => !r.answered).forEach((r) => r.reply({}, 500));
  return {
    server,
    received,
    request,
    requestFor,
    drain,
    close: () => {
      drain();
      return server.close();
    },
  };
}

/** A list answer for page `pageNum` holding `count` posts whose tids start at `firstTid`. */
export function pageJson(pageNum: number, count: number, { hasNext = true, firstTid = pageNum * 100 } = {}) {
  return {
    code: 0,
    msg: '',
    toast: '',
    data: {
      pageSize: 20,
      pageNum,
      hasNext,
      directTrans: `dt-${pageNum}`,
      list: Array.from({ length: count }, (_, i) =>
        postJson({ sourceId: String(firstTid + i), title: `帖子${firstTid + i}` }),
      ),
    },
  };
}

/** A detail answer with these tabs and styles. */
export function detailJson(
  tabs: string[],
  {
    defaultStyle = 1,
    supportSwitch = 1,
    name = '专题名',
  }: { defaultStyle?: number; supportSwitch?: number; name?: string } = {},
) {
  return {
    code: 0,
    msg: '',
    data: {
      id: 's',
      specialName: name,
      defaultStyle,
      supportSwitch,
      tabVos: tabs.map((t, i) => ({ specialTabId: `tab-${i}`, specialTabName: t })),
    },
  };
}
