// A stand-in host for the gallery page opened on its own (outside the simulator's phone frame, where no
// bridge is injected): it names the dev server's emoticon folder, logs a user in at once, and records
// what the cards ask of the host so the page can show it.
import type { BridgeTransport } from '../../src/bridge/bridge_transport';
import { BRIDGE_CHANNEL, type HostMethod } from '../../src/bridge/host_protocol';

export interface HostNote {
  method: string;
  args: unknown;
}

/** Answers for the calls the cards make; everything else is "notImplemented". */
const ANSWERS = new Map<string, unknown>(
  Object.entries({
    getFaceDir: '/faces',
    getCookieStringByUrl: '',
    getAndroidSDKVersion: 33,
    saveDataByMMKV: null,
    getDataByMMKV: '',
  } satisfies Partial<Record<HostMethod, unknown>>),
);

/** Fire-and-forget calls the page lists for the person looking at it. */
const NOTED = new Set<string>([
  'dataReport',
  'routeByDeepLink',
  'showToast',
  'showAvatarToast',
  'doLoginTakeArgs',
] satisfies HostMethod[]);

export class GalleryHost implements BridgeTransport {
  readonly available = true;
  private receive: ((text: string) => void) | null = null;
  private nextId = 1;

  constructor(private readonly onNote: (note: HostNote) => void) {}

  listen(receive: (text: string) => void): void {
    this.receive = receive;
  }

  send(text: string): void {
    const message = JSON.parse(text) as { kind: string; id: number; method: string; args: unknown };
    if (message.kind !== 'call') return;
    if (NOTED.has(message.method)) this.onNote({ method: message.method, args: message.args });
    // The gallery's user is always logged in: the like goes out at once.
    if (message.method === 'doLoginTakeArgs')
      this.later({ kind: 'call', id: 10_000 + this.nextId++, method: 'doLoginAction', args: null });
    if (ANSWERS.has(message.method))
      this.later({ kind: 'success', id: message.id, result: ANSWERS.get(message.method) });
    else if (!NOTED.has(message.method)) this.later({ kind: 'notImplemented', id: message.id });
  }

  private later(message: Record<string, unknown>): void {
    setTimeout(() => this.receive?.(JSON.stringify({ channel: BRIDGE_CHANNEL, ...message })), 0);
  }
}
