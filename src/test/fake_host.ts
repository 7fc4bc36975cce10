import { type BridgeOptions, BridgeUtils, type StartTimeout } from '../bridge/android_bridge';
import type { BridgeTransport } from '../bridge/bridge_transport';
import { BRIDGE_CHANNEL, type HostMethod, type ModuleMethod } from '../bridge/host_protocol';

export interface HostCall {
  id: number;
  method: string;
  args: unknown;
}

/** What the fake host does with one call: a result, an error reply, "notImplemented", or silence. */
export type HostAnswer =
  { result: unknown } | { error: string; message?: string } | { notImplemented: true } | { noReply: true };

type Responder = (call: HostCall) => HostAnswer | Promise<HostAnswer>;

/**
 * A host at the protocol boundary: it reads the module's JSON messages, answers them with JSON
 * messages, and can call the module. Nothing inside the bridge is stubbed.
 */
export class FakeHost implements BridgeTransport {
  available = true;
  readonly calls: HostCall[] = [];
  /** Replies the module sent to the host's own calls, by call id. */
  readonly replies = new Map<number, Record<string, unknown>>();
  private receive: ((text: string) => void) | null = null;
  private readonly responders = new Map<HostMethod, Responder>();
  private nextHostId = 1000;
  private readonly waiters = new Map<number, (reply: Record<string, unknown>) => void>();

  listen(receive: (text: string) => void): void {
    this.receive = receive;
  }

  /** Answer `method` this way from now on; methods without a responder get "notImplemented". */
  on(method: HostMethod, responder: Responder | HostAnswer): this {
    this.responders.set(method, typeof responder === 'function' ? responder : () => responder);
    return this;
  }

  send(text: string): void {
    const message = JSON.parse(text) as Record<string, unknown>;
    if (message.kind !== 'call') {
      const id = message.id as number;
      this.replies.set(id, message);
      this.waiters.get(id)?.(message);
      this.waiters.delete(id);
      return;
    }
    const call: HostCall = { id: message.id as number, method: message.method as string, args: message.args };
    this.calls.push(call);
    const responder = this.responders.get(call.method as HostMethod);
    void Promise.resolve(responder ? responder(call) : { notImplemented: true as const }).then((answer) =>
      this.answer(call.id, answer),
    );
  }

  /** Sends a raw text to the module, as the host's `halunBridgeReceive` would. */
  deliver(text: string): void {
    this.receive?.(text);
  }

  private answer(id: number, answer: HostAnswer): void {
    if ('noReply' in answer) return;
    const base = { channel: BRIDGE_CHANNEL, id };
    if ('result' in answer) this.deliver(JSON.stringify({ ...base, kind: 'success', result: answer.result }));
    else if ('error' in answer)
      this.deliver(
        JSON.stringify({
          ...base,
          kind: 'error',
          code: answer.error,
          message: answer.message ?? null,
          details: null,
        }),
      );
    else this.deliver(JSON.stringify({ ...base, kind: 'notImplemented' }));
  }

  /**
   * Calls a module method as the host and resolves with the module's reply message; any name may be
   * sent, as the host may send any.
   */
  call(method: ModuleMethod | (string & {}), args: unknown = null): Promise<Record<string, unknown>> {
    const id = this.nextHostId++;
    const reply = new Promise<Record<string, unknown>>((resolve) => this.waiters.set(id, resolve));
    this.deliver(JSON.stringify({ channel: BRIDGE_CHANNEL, kind: 'call', id, method, args }));
    return reply;
  }

  callsOf(method: HostMethod): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The maps of every "dataReport" so far, in order. */
  reports(): Array<{ eventId: string; map: Record<string, string> }> {
    return this.callsOf('dataReport').map((c) => c.args as { eventId: string; map: Record<string, string> });
  }

  /** Installs this host as the module's bridge (a fresh `BridgeUtils.instance`). */
  install(options: BridgeOptions = {}): BridgeUtils {
    return BridgeUtils.resetForTest(this, options);
  }
}

/**
 * A reply time-out that ends in the next task, whatever its length: the fake host answers in
 * microtasks, so every answer it gives comes first, and only its silence times out; on a busy machine
 * as on an idle one.
 */
export const nextTaskTimeout: StartTimeout = (onTimeout) => {
  const timer = setTimeout(onTimeout, 0);
  return () => clearTimeout(timer);
};

/** Lets pending promise continuations and zero-delay timers run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
