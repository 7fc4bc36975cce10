// The bridge check page: runs every row of expectations.ts against the host that opened it and
// shows a pass/fail table that can be copied as text.
import { configuredTimeout } from '../../src/bridge/android_bridge';
import { WindowBridgeTransport } from '../../src/bridge/bridge_transport';
import { copyText } from '../simulator/copy_text.js';
import { type HostAnswer, type HostRequest, type RowResult, runChecks } from './checker';

declare global {
  interface Window {
    /** A test host may offer this: it makes the host send `method(args)` to the page. */
    halunHostCheckHook?: (method: string, args: unknown) => unknown;
    /** For browser tests and the console: the results so far and when the run ends. */
    halunHostCheck?: { rows: RowResult[]; done: Promise<RowResult[]>; text(): string };
  }
}

const $ = (id: string) => document.getElementById(id)!;

function el(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

const query = new URLSearchParams(location.search);
const queryTimeout = Number(query.get('timeoutMs'));
const timeoutMs = Number.isFinite(queryTimeout) && queryTimeout > 0 ? queryTimeout : configuredTimeout();
const origin = location.origin && location.origin !== 'null' ? location.origin : '';
const apiHost = (query.get('apiHost') ?? origin).replace(/\/+$/, '');
const skipSecKey = query.get('openSecKey') === 'false';
const hook = typeof window.halunHostCheckHook === 'function' ? window.halunHostCheckHook : null;

const rows: RowResult[] = [];
const COLUMNS = ['#', 'verdict', 'direction', 'method', 'case', 'ms', 'got', 'note'] as const;

function cells(row: RowResult): string[] {
  return [
    String(row.index + 1),
    row.verdict,
    row.direction,
    row.method,
    row.label,
    row.ms === null ? '' : String(row.ms),
    row.got,
    row.note,
  ];
}

/** The table as tab-separated text with a heading line: pastes into a sheet or an issue. */
function asText(): string {
  const head = `Bridge check · ${new Date().toISOString()} · time-out ${timeoutMs} ms · ${navigator.userAgent}`;
  const lines = rows.filter(Boolean).map((row) => cells(row).join('\t'));
  return [head, summary(), COLUMNS.join('\t'), ...lines].join('\n');
}

function summary(): string {
  const count = (v: string) => rows.filter((r) => r && r.verdict === v).length;
  return `${count('pass')} pass, ${count('fail')} fail, ${count('warn')} warn, ${count('skipped')} skipped`;
}

function draw(row: RowResult): void {
  rows[row.index] = row;
  let tr = document.getElementById(`row-${row.index}`);
  if (!tr) {
    tr = document.createElement('tr');
    tr.id = `row-${row.index}`;
    $('rows').append(tr);
  }
  tr.className = `verdict--${row.verdict}`;
  tr.dataset.verdict = row.verdict;
  tr.dataset.method = row.method;
  while (tr.firstChild) tr.firstChild.remove();
  for (const [i, text] of cells(row).entries()) {
    const td = el('td', `col-${COLUMNS[i]}`, text);
    td.dataset.label = COLUMNS[i]!;
    tr.append(td);
  }
  $('summary').textContent = summary();
}

let answerPrompt: ((answer: HostAnswer) => void) | null = null;

function askHost(request: HostRequest): Promise<HostAnswer> {
  if (hook) {
    if (request.send) void Promise.resolve(hook(request.method, request.args)).catch(() => undefined);
    return Promise.resolve('go');
  }
  $('prompt-text').textContent = request.text;
  $('prompt-go').hidden = !request.confirm;
  $('prompt').hidden = false;
  return new Promise((resolve) => (answerPrompt = resolve));
}

function doneAsking(): void {
  $('prompt').hidden = true;
  answerPrompt = null;
}

$('prompt-skip').addEventListener('click', () => answerPrompt?.('skip'));
$('prompt-go').addEventListener('click', () => answerPrompt?.('go'));

function copy(): void {
  const text = asText();
  const area = $('as-text') as HTMLTextAreaElement;
  area.value = text;
  area.hidden = false;
  void copyText(text, area).then(
    (ok) => ($('copy').textContent = ok ? 'Copied' : 'Select the text below and copy it'),
  );
}
$('copy').addEventListener('click', copy);

const transport = new WindowBridgeTransport();
$('facts').textContent = [
  transport.available ? 'window.HalunBridge found' : 'no window.HalunBridge: every call fails',
  `time-out ${timeoutMs} ms`,
  hook ? 'test hook: the host sends its calls by itself' : 'you make the host send its calls when asked',
  `API host ${apiHost || '(none)'}`,
].join(' · ');

const done = runChecks({ transport, timeoutMs, apiHost, skipSecKey, askHost, doneAsking, onRow: draw }).then(
  (results) => {
    $('state').textContent = 'Finished.';
    document.body.dataset.state = 'done';
    return results;
  },
);
window.halunHostCheck = { rows, done, text: asText };
