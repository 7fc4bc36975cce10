// Runs the rows of expectations.ts against a host: every call goes through the module's own
// BridgeUtils over a transport that also records each message with its time, so a row can say
// what went on the wire, what came back, how fast, and what the module made of it.
import { BridgeUtils } from '../../src/bridge/android_bridge';
import { type BridgeTransport, parseBridgeMessage } from '../../src/bridge/bridge_transport';
import { BRIDGE_CHANNEL, type BridgeMessage, MODULE_CALLS } from '../../src/bridge/host_protocol';
import { textForm } from '../../src/utils/log';
import {
  type BackCase,
  CHECK_CASES,
  type CheckCase,
  type CheckContext,
  type HostCase,
  type PostCase,
  type ReplyType,
  type WaitingCase,
} from './expectations';

export type Verdict = 'pass' | 'fail' | 'warn' | 'skipped' | 'running';

export interface RowResult {
  index: number;
  direction: 'module → host' | 'host → module';
  method: string;
  label: string;
  verdict: Verdict;
  /** Reply time in ms, where there is one. */
  ms: number | null;
  /** What came back, in short. */
  got: string;
  /** Why the row has its verdict; names the fault of a failing row. */
  note: string;
}

/**
 * A row needs the host to act. With `send`, a test hook sends the host call `method(args)`;
 * otherwise the tester makes the host do it (`text` says what). `confirm`: the tester must agree
 * first (the row has effects on a real host).
 */
export interface HostRequest {
  method: string;
  args: unknown;
  text: string;
  send: boolean;
  confirm?: boolean;
}

/** "go": the hook sent the call, or the tester agreed; "skip": the tester gave up on the row. */
export type HostAnswer = 'go' | 'skip';

export interface CheckOptions {
  transport: BridgeTransport;
  timeoutMs: number;
  apiHost: string;
  /** Rows only needed with `--openSecKey=true` are skipped. */
  skipSecKey?: boolean;
  /**
   * Asks for the host to act. Without a hook, resolves "skip" only when the tester gives up, and
   * "go" when a confirmation was asked for and given; it may stay pending while the tester acts.
   */
  askHost(request: HostRequest): Promise<HostAnswer>;
  /** The wait for the host's call has ended; the prompt can go. */
  doneAsking?(): void;
  onRow(row: RowResult): void;
  now?: () => number;
}

/** A reply slower than this share of the time-out is marked as a warning. */
const SLOW_SHARE = 0.25;
/** Longest text shown of a reply. */
const SHOWN_CHARS = 120;

const shown = (value: unknown): string => {
  const text = value === undefined ? 'undefined' : (JSON.stringify(value) ?? String(value));
  return text.length > SHOWN_CHARS ? text.slice(0, SHOWN_CHARS) + '…' : text;
};

const TYPE_NAMES: Record<ReplyType, string> = {
  text: 'a text',
  textOrNull: 'a text or null',
  integer: 'an integer',
  jsonText: 'a JSON text',
  any: 'any value',
};

/** Why `value` is not of `type`, or null when it is. */
export function typeProblem(type: ReplyType, value: unknown): string | null {
  const ok =
    type === 'any' ||
    (type === 'text' && typeof value === 'string') ||
    (type === 'textOrNull' && (value === null || typeof value === 'string')) ||
    (type === 'integer' && typeof value === 'number' && Number.isInteger(value)) ||
    (type === 'jsonText' && typeof value === 'string' && isJsonText(value));
  return ok ? null : `wrong type: expected ${TYPE_NAMES[type]}, got ${shown(value)}`;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The short form of a reply message: its kind and what it carries. */
export function describeReply(message: BridgeMessage): string {
  switch (message.kind) {
    case 'success':
      return `success ${shown(message.result)}`;
    case 'error':
      return `error ${message.code}: ${message.message ?? ''}`.trim();
    case 'notImplemented':
      return 'notImplemented';
    default:
      return `a call of ${message.method}`;
  }
}

interface Stamped<T> {
  message: T;
  at: number;
}

type Call = Extract<BridgeMessage, { kind: 'call' }>;

/** Every message both ways, with times; lets rows wait for the host's calls. */
class Wire {
  readonly sentCalls: Array<Stamped<Call>> = [];
  readonly replies = new Map<number, Stamped<BridgeMessage>>();
  readonly hostCalls: Array<Stamped<Call>> = [];
  /** The page's answers to the host's calls, by the host's call id. */
  readonly answers = new Map<number, BridgeMessage>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number) {}

  sent(message: BridgeMessage): void {
    if (message.kind === 'call') this.sentCalls.push({ message, at: this.now() });
    else this.answers.set(message.id, message);
  }

  received(message: BridgeMessage, at: number): void {
    if (message.kind === 'call') this.hostCalls.push({ message, at });
    else if (!this.replies.has(message.id)) this.replies.set(message.id, { message, at });
    for (const listener of [...this.listeners]) listener();
  }

  /** The first host call of `method` from index `from` on, or null once `until` settles. */
  nextHostCall(method: string, from: number, until: Promise<void>): Promise<Stamped<Call> | null> {
    return new Promise((resolve) => {
      const look = () => {
        const hit = this.hostCalls.slice(from).find((c) => c.message.method === method);
        if (!hit) return false;
        this.listeners.delete(look);
        resolve(hit);
        return true;
      };
      if (look()) return;
      this.listeners.add(look);
      void until.then(() => {
        this.listeners.delete(look);
        resolve(null);
      });
    });
  }
}

/** Passes messages on unchanged and records each one. */
class RecordingTransport implements BridgeTransport {
  constructor(
    private readonly inner: BridgeTransport,
    private readonly wire: Wire,
    private readonly now: () => number,
  ) {}

  get available(): boolean {
    return this.inner.available;
  }

  send(text: string): void {
    const message = quietParse(text);
    if (message) this.wire.sent(message);
    this.inner.send(text);
  }

  listen(receive: (text: string) => void): void {
    this.inner.listen((text) => {
      const at = this.now();
      receive(text); // the module answers a host call within this: its answer is recorded first
      const message = quietParse(text);
      if (message) this.wire.received(message, at);
    });
  }
}

/** Reads a message of our channel; anything else is left to the bridge, which logs it once. */
function quietParse(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as { channel?: unknown } | null;
    if (!value || value.channel !== BRIDGE_CHANNEL) return null;
  } catch {
    return null;
  }
  return parseBridgeMessage(text);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs every row in order; resolves with the results once the last row has its verdict. */
export async function runChecks(options: CheckOptions): Promise<RowResult[]> {
  const now = options.now ?? (() => performance.now());
  const wire = new Wire(now);
  const bridge = BridgeUtils.resetForTest(new RecordingTransport(options.transport, wire, now), {
    timeoutMs: options.timeoutMs,
  });
  const ctx: CheckContext = { apiHost: options.apiHost, encrypted: null };
  const results: RowResult[] = [];
  const seen = { theme: [] as unknown[], screen: [] as unknown[], logins: 0 };
  bridge.changeThemeModelFunction = (value) => seen.theme.push(value);
  bridge.changeScreenTypeFunc = (value) => seen.screen.push(value);
  bridge.configureChannel();

  /** Settles when the tester skips, or one time-out after the hook sent the call. */
  const untilGivenUp = (asked: Promise<HostAnswer>): Promise<void> =>
    asked.then((answer) => (answer === 'skip' ? undefined : delay(options.timeoutMs)));

  const publish = (row: RowResult) => {
    results[row.index] = row;
    options.onRow(row);
  };
  const base = (index: number, c: CheckCase): RowResult => ({
    index,
    direction: c.kind === 'host' ? 'host → module' : 'module → host',
    method: c.method,
    label: c.label,
    verdict: 'running',
    ms: null,
    got: '',
    note: '',
  });
  const noBridge = !options.transport.available;

  /** The one call a row's operation sent, or the reason it is not the expected one. */
  const sentBy = (from: number, method: string): { call: Stamped<Call> } | { problem: string } => {
    const calls = wire.sentCalls.slice(from);
    if (noBridge) return { problem: 'no window.HalunBridge: the host injected no bridge' };
    if (calls.length === 0) return { problem: 'the module sent nothing' };
    const call = calls[0]!;
    if (call.message.method !== method) return { problem: `the module sent ${call.message.method}` };
    return { call };
  };

  const waiting = async (index: number, c: WaitingCase) => {
    const row = base(index, c);
    if (c.secKeyOnly && options.skipSecKey) {
      publish({ ...row, verdict: 'skipped', note: 'needed only with --openSecKey=true' });
      return;
    }
    publish(row);
    const from = wire.sentCalls.length;
    let outcome: { value: unknown } | { error: unknown };
    const running = c.run(bridge, ctx);
    const sent = sentBy(from, c.method);
    try {
      outcome = { value: await running };
    } catch (error) {
      outcome = { error };
    }
    if ('problem' in sent) {
      publish({ ...row, verdict: 'fail', note: sent.problem });
      return;
    }
    const moduleSees =
      'error' in outcome
        ? `module fails: ${String(outcome.error)}`
        : outcome.value === undefined
          ? 'module: done'
          : `module gets ${shown(outcome.value)}`;
    const reply = wire.replies.get(sent.call.message.id);
    if (!reply) {
      publish({
        ...row,
        verdict: 'fail',
        note: `no reply within ${options.timeoutMs} ms; the module then uses ${c.fallback}`,
        got: moduleSees,
      });
      return;
    }
    const ms = Math.round(reply.at - sent.call.at);
    const got = describeReply(reply.message);
    const secKey = c.secKeyOnly ? ' (needed only with --openSecKey=true)' : '';
    if (reply.message.kind !== c.expect) {
      const fallback = c.expect === 'success' ? `; the module then uses ${c.fallback}` : '';
      publish({
        ...row,
        verdict: 'fail',
        ms,
        got,
        note: `answered ${got}, not ${c.expect}${fallback}${secKey}`,
      });
      return;
    }
    const problem = reply.message.kind === 'success' ? typeProblem(c.reply, reply.message.result) : null;
    if (problem) {
      publish({ ...row, verdict: 'fail', ms, got, note: `${problem}; ${moduleSees}` });
      return;
    }
    if (c.expect === 'success' && 'error' in outcome) {
      publish({ ...row, verdict: 'fail', ms, got, note: moduleSees });
      return;
    }
    const slow = ms > options.timeoutMs * SLOW_SHARE;
    publish({
      ...row,
      verdict: slow ? 'warn' : 'pass',
      ms,
      got,
      note: slow ? `slow: ${ms} ms of the ${options.timeoutMs} ms time-out; ${moduleSees}` : moduleSees,
    });
  };

  /** Fire-and-forget rows take their verdict at the end, when any reply has had time to come. */
  const later: Array<() => void> = [];

  const post = async (index: number, c: PostCase) => {
    const row = base(index, c);
    publish(row);
    const from = wire.sentCalls.length;
    const hostFrom = wire.hostCalls.length;
    c.run(bridge, ctx);
    const sent = sentBy(from, c.method);
    if ('problem' in sent) {
      publish({ ...row, verdict: 'fail', note: sent.problem });
      return;
    }
    const judgeReply = (extra: Partial<RowResult> = {}) => {
      const reply = wire.replies.get(sent.call.message.id);
      if (reply && reply.message.kind !== 'success') {
        const got = describeReply(reply.message);
        publish({
          ...row,
          ...extra,
          verdict: 'fail',
          got,
          note: `answered ${got}: the host does not handle it`,
        });
      } else if (!extra.verdict || extra.verdict === 'pass') {
        publish({
          ...row,
          verdict: 'pass',
          got: reply ? describeReply(reply.message) : 'no reply (not read)',
          note: 'not waited for',
          ...extra,
        });
      } else publish({ ...row, ...extra });
    };
    if (!c.follows) {
      later.push(() => judgeReply());
      return;
    }
    const follows = c.follows;
    const gaveUp =
      follows === 'doLoginAction'
        ? untilGivenUp(
            options.askHost({ method: c.method, args: null, text: 'Log in if the app asks.', send: false }),
          )
        : delay(options.timeoutMs);
    const call = await wire.nextHostCall(follows, hostFrom, gaveUp);
    options.doneAsking?.();
    if (!call) {
      judgeReply({ verdict: 'fail', note: `no ${follows} from the host followed` });
      return;
    }
    const ms = Math.round(call.at - sent.call.at);
    const args = call.message.args;
    const argument = MODULE_CALLS[follows];
    const argProblem = argument.accepts(args)
      ? null
      : `its argument is ${shown(args)}, not ${argument.expected}`;
    const answer = wire.answers.get(call.message.id);
    const got = `${follows}(${shown(args)}) → ${answer ? describeReply(answer) : 'no answer'}`;
    if (argProblem) judgeReply({ verdict: 'fail', ms, got, note: `${follows} came, but ${argProblem}` });
    else judgeReply({ verdict: 'pass', ms, got, note: `${follows} followed` });
  };

  const host = async (index: number, c: HostCase) => {
    const row = base(index, c);
    publish(row);
    const from = wire.hostCalls.length;
    const args = textForm(c.args);
    const asked = options.askHost({
      method: c.method,
      args: c.args,
      text: `Have the host call ${c.method} with ${args}.`,
      send: true,
    });
    const call = await wire.nextHostCall(c.method, from, untilGivenUp(asked));
    options.doneAsking?.();
    if (!call) {
      publish({ ...row, verdict: 'skipped', note: `the host did not call ${c.method}` });
      return;
    }
    await Promise.resolve();
    const answer = wire.answers.get(call.message.id);
    const got = answer ? `page answered ${describeReply(answer)}` : 'page gave no answer';
    const sentArgs = `sent with ${shown(call.message.args)}`;
    const expected = c.answer;
    const ok =
      answer !== undefined &&
      answer.kind === expected.kind &&
      (expected.kind !== 'success' ||
        (answer.kind === 'success' && JSON.stringify(answer.result) === JSON.stringify(expected.result)));
    const want = expected.kind === 'success' ? `success ${shown(expected.result)}` : 'an error answer';
    publish({
      ...row,
      verdict: ok ? 'pass' : 'fail',
      got,
      note: ok ? sentArgs : `${sentArgs}; the module answers ${want}`,
    });
  };

  const back = async (index: number, c: BackCase) => {
    const row = base(index, c);
    publish(row);
    const answer = await options.askHost({
      method: c.method,
      args: null,
      text: 'Run clickLeftBack? The host should close this screen.',
      send: false,
      confirm: true,
    });
    options.doneAsking?.();
    if (answer === 'skip') {
      publish({ ...row, verdict: 'skipped', note: 'not run' });
      return;
    }
    const from = wire.sentCalls.length;
    const running = c.run(bridge);
    const sent = sentBy(from, c.method);
    await running;
    if ('problem' in sent) {
      publish({ ...row, verdict: 'fail', note: sent.problem });
      return;
    }
    const reply = wire.replies.get(sent.call.message.id);
    if (!reply) {
      publish({
        ...row,
        verdict: 'fail',
        note: `no reply within ${options.timeoutMs} ms (the module logs it)`,
      });
      return;
    }
    const ms = Math.round(reply.at - sent.call.at);
    const got = describeReply(reply.message);
    publish({
      ...row,
      verdict: reply.message.kind === 'success' ? 'pass' : 'fail',
      ms,
      got,
      note: reply.message.kind === 'success' ? 'the host would close the screen now' : `answered ${got}`,
    });
  };

  for (const [index, c] of CHECK_CASES.entries()) {
    if (c.kind === 'waiting') await waiting(index, c);
    else if (c.kind === 'post') await post(index, c);
    else if (c.kind === 'host') await host(index, c);
    else await back(index, c);
  }
  for (const judge of later) judge();
  return results;
}
