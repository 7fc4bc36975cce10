/*
 * Checks the method tables of the host protocol against what has to agree with them: the
 * simulator's source text, two markdown tables in the integration notes, and the replies of the
 * benchmark and gallery hosts. The first group only compares names and values read from files. The
 * second posts real JSON calls to each host, collects the messages it sends back, and judges a
 * reply by the same `reply.read` the bridge uses. A method added to the tables therefore has to
 * reach the notes and the simulator too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installBenchHost } from '../../bench/lib/bench_host.js';
import { GalleryHost } from '../../dev/gallery/gallery_host';
import { flush } from '../test/fake_host';
import {
  BRIDGE_CHANNEL,
  type BridgeMessage,
  HOST_CALLS,
  HOST_METHODS,
  type HostMethod,
  MODULE_METHODS,
  WRONG_TYPE,
} from './host_protocol';

const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8');
/**
 * Copies first, because `sort` works in place and would reorder the shared `HOST_METHODS`.
 */
const sorted = (names: readonly string[]): string[] => [...names].sort();
const WAITING = HOST_METHODS.filter((m) => HOST_CALLS[m].waits);

/** The rows of the markdown table that follows `heading`, as cells without their backticks. */
function tableAfter(markdown: string, heading: string): string[][] {
  // A missing heading gives index -1, which leaves only the last character and so no rows; the
  // callers' name comparisons then fail.
  const lines = markdown.slice(markdown.indexOf(heading)).split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  const rows: string[][] = [];
  // Skips two lines, the header row and the dashes under it; the first line without a leading pipe
  // ends the table.
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break;
    // Splits only at pipes without a backslash before them, so a cell may hold an escaped one: "|
    // `setDark` | no |" becomes "setDark" and "no".
    rows.push(
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim().replace(/^`(.*)`$/, '$1')),
    );
  }
  return rows;
}

/** Whether a host's reply to a waiting call is one the module accepts. */
function accepted(method: HostMethod, reply: BridgeMessage | undefined): boolean {
  const spec = HOST_CALLS[method];
  // No reply, an error reply and a fire-and-forget method all count as not accepted.
  return reply?.kind === 'success' && spec.waits && spec.reply.read(reply.result) !== WRONG_TYPE;
}

const callText = (id: number, method: string, args: unknown = null): string =>
  JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'call', id, method, args });

describe('the host method table', () => {
  it('has the seventeen calls to the host and the four from it', () => {
    expect(HOST_METHODS).toHaveLength(17);
    expect(MODULE_METHODS).toHaveLength(4);
  });

  it('the simulator performs every call of it', () => {
    const source = read('../../dev/simulator/host.js');
    // Looks for the exact text of a single-quoted case label, so it shows that a branch exists,
    // not what it does.
    expect(HOST_METHODS.filter((m) => !source.includes(`case '${m}':`))).toEqual([]);
  });

  it('is the integration notes’ tables: every method, whether it waits, and each fallback value', () => {
    const notes = read('../../docs/host-integration.md');
    const toHost = tableAfter(notes, '## 3. Calls from the module to the host');
    expect(sorted(toHost.map((row) => row[0]!))).toEqual(sorted(HOST_METHODS));
    for (const [method, , waits, , fallback] of toHost) {
      const spec = HOST_CALLS[method as HostMethod];
      // The method name is in both pairs so that a failure names its row.
      expect([method, waits]).toEqual([method, spec.waits ? 'yes' : 'no']);
      const value = spec.waits ? spec.fallback?.value : undefined;
      // Compared as JSON, so the text fallback of `getCookieStringByUrl` must appear as "0" with
      // its quotes. `clickLeftBack` is skipped, its fallback value being undefined.
      if (value !== undefined)
        expect([method, fallback]).toEqual([method, expect.stringContaining(JSON.stringify(value))]);
    }
    const fromHost = tableAfter(notes, '## 5. Calls from the host to the module');
    expect(sorted(fromHost.map((row) => row[0]!).filter((m) => m !== 'any other'))).toEqual(
      sorted(MODULE_METHODS),
    );
  });
});

describe('the hosts the tools run with answer as the table says', () => {
  it('the benchmark host: every waiting call of the table but the ciphers (benchmarks run unencrypted), and none outside it', async () => {
    const received: BridgeMessage[] = [];
    window.halunBridgeReceive = (text) => received.push(JSON.parse(text) as BridgeMessage);
    installBenchHost({ protocol: { channel: BRIDGE_CHANNEL, hostMethods: HOST_METHODS } });
    const bridge = window.HalunBridge!;
    // Ids start at 1 in `WAITING` order, so index i finds its reply under i + 1; the calls below
    // use ids from 100 to stay apart.
    WAITING.forEach((method, i) => bridge.postMessage(callText(i + 1, method, { type: 'String', key: 'k' })));
    bridge.postMessage(callText(100, 'setDark'));
    bridge.postMessage(callText(101, 'setScreenType'));
    bridge.postMessage(callText(102, 'doLoginTakeArgs', ''));
    // Every plain object inherits `toString`, so a host that looked names up without an
    // own-property check would take it for a method.
    bridge.postMessage(callText(103, 'toString'));
    await flush();
    // The host's own calls carry ids too, which may equal one of ours, so they are left out.
    const replyTo = (id: number) => received.find((m) => m.kind !== 'call' && m.id === id);
    // What the table does not have, the host does not have either.
    expect(replyTo(103)?.kind).toBe('notImplemented');
    const refused = WAITING.filter((method, i) => !accepted(method, replyTo(i + 1)));
    expect(refused).toEqual(['encryptPostBodyJson', 'decryptResponse']);
    const calledBack = received.flatMap((m) => (m.kind === 'call' ? [m.method] : []));
    // The full list is compared, so a call made twice fails as well; only the order is free.
    expect(sorted(calledBack)).toEqual(['doLoginAction', 'setNightMode', 'setScreenType']);
  });

  it('the gallery host: the calls the cards wait for, and login at once', async () => {
    const received: BridgeMessage[] = [];
    const host = new GalleryHost(() => undefined);
    host.listen((text) => received.push(JSON.parse(text) as BridgeMessage));
    const used: HostMethod[] = [
      'getFaceDir',
      'getCookieStringByUrl',
      'getAndroidSDKVersion',
      'getDataByMMKV',
    ];
    used.forEach((method, i) => host.send(callText(i + 1, method)));
    host.send(callText(50, 'doLoginTakeArgs', ''));
    await flush();
    used.forEach((method, i) =>
      expect([
        method,
        accepted(
          method,
          received.find((m) => m.kind !== 'call' && m.id === i + 1),
        ),
      ]).toEqual([method, true]),
    );
    expect(received.some((m) => m.kind === 'call' && m.method === 'doLoginAction')).toBe(true);
  });
});
