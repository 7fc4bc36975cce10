// The DevTools client's start: a browser that cannot start is told apart at once, with its reason, and
// tried again; only a start that hangs waits, and then for the bound it is given. Stand-ins for a
// broken browser are small shell scripts; the crash after the start is a real Chromium's.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { CdpBrowser } from './cdp';

const dir = mkdtempSync(join(tmpdir(), 'halun-cdp-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An executable shell script of `body`. */
function fakeBrowser(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

// Each bound is far beyond what the failure it guards takes: a case that waited for it would fail on
// its message, not pass late.
const LONG = 60_000;

describe('a browser that fails to start', () => {
  it.each([
    [
      'exits at once',
      fakeBrowser('no-libs', 'echo "error while loading shared libraries: libnss3.so" >&2; exit 127'),
      /exited \(127\):\nerror while loading shared libraries: libnss3\.so/,
    ],
    [
      'crashes after its DevTools line',
      fakeBrowser(
        'crashes',
        'echo "DevTools listening on ws://127.0.0.1:9/devtools/browser/x" >&2; echo "Check failed" >&2; kill -SEGV $$',
      ),
      /exited \(SIGSEGV\)|cannot connect/,
    ],
    ['cannot be run', join(dir, 'missing'), /cannot start .*missing: spawn .* ENOENT/],
  ])('%s: the start fails with its reason, not at the time-out', async (_, executablePath, reason) => {
    await expect(CdpBrowser.launch({ executablePath, args: [], startTimeoutMs: LONG })).rejects.toThrow(
      reason,
    );
  });

  it('says nothing: the start ends at the bound given, and the process is ended', async () => {
    const pidFile = join(dir, 'hang.pid');
    const executablePath = fakeBrowser('hangs', `echo $$ > ${pidFile}; exec sleep 600`);
    await expect(CdpBrowser.launch({ executablePath, args: [], startTimeoutMs: 200 })).rejects.toThrow(
      /starting DevTools .*: no answer within 200 ms/,
    );
    const pid = Number(readText(pidFile));
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('is tried again, each failed try logged with its reason, and the last reason thrown', async () => {
    const executablePath = fakeBrowser('fails', 'echo "no display" >&2; exit 1');
    const warnings: string[] = [];
    await expect(
      CdpBrowser.launchWithPage(
        { executablePath, args: [], startTimeoutMs: LONG },
        { width: 100, height: 100, scale: 1 },
        (line) => warnings.push(line),
      ),
    ).rejects.toThrow(/3 starts failed, the last: .*exited \(1\):\nno display/);
    expect(warnings).toEqual([
      expect.stringMatching(/start 1 failed, trying again: .*exited \(1\):\nno display/),
      expect.stringMatching(/start 2 failed, trying again: .*exited \(1\):\nno display/),
    ]);
  });
});

describe('a browser that goes away after its start', () => {
  it('fails the calls waiting for it, and those after, with its exit', async () => {
    const start = await CdpBrowser.launchWithPage(
      {
        executablePath: findChromium() ?? 'chromium',
        args: ['--headless', '--no-sandbox', ...CHROMIUM_ARGS],
      },
      { width: 100, height: 100, scale: 1 },
    );
    expect(start.attempts).toBe(1);
    // A call that never answers by itself: a promise in the page that does not settle.
    const waiting = start.page.evaluate(() => new Promise(() => {}));
    process.kill(start.browser.pid!, 'SIGKILL');
    await expect(waiting).rejects.toThrow(/exited \(SIGKILL\)|socket closed/);
    await expect(start.browser.send('Browser.getVersion')).rejects.toThrow(/exited|socket closed/);
    await start.browser.close();
  });
});

function readText(path: string): string {
  return readFileSync(path, 'utf8').trim();
}
