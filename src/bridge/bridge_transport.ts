import { L } from '../utils/log';
import { BRIDGE_CHANNEL, type BridgeMessage } from './host_protocol';

/** How messages cross to the host; tests and the host simulator supply their own. */
export interface BridgeTransport {
  /** False when the host injected no bridge: every call then ends as not implemented. */
  readonly available: boolean;
  send(text: string): void;
  /** Registers the one receiver of the host's messages. */
  listen(receive: (text: string) => void): void;
}

interface InjectedBridge {
  postMessage(text: string): void;
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}

declare global {
  interface Window {
    HalunBridge?: InjectedBridge;
    halunBridgeReceive?: (text: string) => void;
  }
}

/**
 * The WebView transport: the host injects `window.HalunBridge` before our scripts run and answers
 * through `window.halunBridgeReceive`, or through "message" events when it injected a
 * WebMessageListener object.
 */
export class WindowBridgeTransport implements BridgeTransport {
  constructor(private readonly win: Window = window) {}

  get available(): boolean {
    return typeof this.win.HalunBridge?.postMessage === 'function';
  }

  send(text: string): void {
    this.win.HalunBridge?.postMessage(text);
  }

  listen(receive: (text: string) => void): void {
    this.win.halunBridgeReceive = (text: string) => receive(text);
    const injected = this.win.HalunBridge;
    if (injected && typeof injected.addEventListener === 'function') {
      injected.addEventListener('message', (event) => {
        if (typeof event.data === 'string') receive(event.data);
        else L.log(`bridge: ignored a non-text message event`, false);
      });
    }
  }
}

/** The kinds of message the channel carries. */
const KINDS = new Set<string>(['call', 'success', 'error', 'notImplemented']);
/** Longest part of a host-sent text a log line quotes. */
const QUOTED_CHARS = 64;

/**
 * A member of a host message as a log line may show it: text quoted (and cut), anything else by its
 * type only. The host's values are not trusted to turn into text: `{"toString":null}` makes `String()`
 * throw.
 */
function quoted(value: unknown): string {
  if (typeof value !== 'string') return value === null ? 'null' : `of type ${typeof value}`;
  return JSON.stringify(value.length > QUOTED_CHARS ? `${value.slice(0, QUOTED_CHARS)}…` : value);
}

/**
 * Reads one message text; anything malformed gives null and one log line. Every member is checked for
 * its type before it is used, so no message the host sends makes the receiver throw.
 */
export function parseBridgeMessage(text: unknown): BridgeMessage | null {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    L.log('bridge: ignored a message that is not a JSON object', false);
    return null;
  }
  const m = value as Record<string, unknown>;
  if (m.channel !== BRIDGE_CHANNEL) {
    L.log(`bridge: ignored a message for channel ${quoted(m.channel)}`, false);
    return null;
  }
  if (typeof m.id !== 'number' || !Number.isInteger(m.id)) {
    L.log('bridge: ignored a message without an integer id', false);
    return null;
  }
  switch (m.kind) {
    case 'call':
      if (typeof m.method !== 'string') break;
      return { channel: BRIDGE_CHANNEL, kind: 'call', id: m.id, method: m.method, args: m.args ?? null };
    case 'success':
      return { channel: BRIDGE_CHANNEL, kind: 'success', id: m.id, result: m.result ?? null };
    case 'error':
      if (typeof m.code !== 'string') break;
      return {
        channel: BRIDGE_CHANNEL,
        kind: 'error',
        id: m.id,
        code: m.code,
        message: typeof m.message === 'string' ? m.message : null,
        details: m.details ?? null,
      };
    case 'notImplemented':
      return { channel: BRIDGE_CHANNEL, kind: 'notImplemented', id: m.id };
  }
  L.log(
    typeof m.kind === 'string' && KINDS.has(m.kind)
      ? `bridge: ignored a message of kind ${m.kind} with a member of the wrong type`
      : `bridge: ignored a message of kind ${quoted(m.kind)}`,
    false,
  );
  return null;
}
