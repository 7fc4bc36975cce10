// The bridge check page in the simulator's frame: against the simulated host every row passes, and
// against a host with faults each faulty row fails and names its fault.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSimulator, type AnswerMode, useServersAndBrowser } from './harness';
import { HOST_METHODS, MODULE_METHODS } from '../src/bridge/host_protocol';

/**
 * The rows come out of the browser through evaluate and are cast to this type, so nothing checks
 * their shape at run time: a field renamed in the page would read as undefined here.
 */
interface Row {
  index: number;
  method: string;
  label: string;
  verdict: string;
  got: string;
  note: string;
}

const env = useServersAndBrowser();

/** Opens the check page in the simulator's frame and waits for its last row. */
async function runCheck(methodModes: Record<string, AnswerMode>, query: Record<string, string> = {}) {
  const opened = await openSimulator(env.browser, env.servers.url, { moduleName: 'None', methodModes });
  // The callback runs in the browser and cannot close over query, so the value travels as an
  // argument.
  await opened.sim.run((s, q) => s.openHostCheck(q), query);
  const frame: Frame = opened.frame;
  // The global must exist before the next step reads it past the non-null assertion. That evaluate
  // then awaits the done promise, so the rows come back as a finished list.
  await frame.waitForFunction(() => 'halunHostCheck' in window);
  const rows = (await frame.evaluate(() => window.halunHostCheck!.done)) as Row[];
  return { opened, frame, rows };
}

describe('the bridge check page', () => {
  it('passes every row against the simulated host, and the table copies as text', async () => {
    const { opened, frame, rows } = await runCheck({});
    // An empty list would satisfy the filter below, so a minimum number of rows is required first.
    expect(rows.length).toBeGreaterThan(20);
    expect(
      rows.filter((r) => r.verdict !== 'pass').map((r) => `${r.method} (${r.label}): ${r.note}`),
    ).toEqual([]);
    // Both directions: every method of the module's table, to the host and from it.
    const methods = new Set(rows.map((r) => r.method));
    for (const method of HOST_METHODS) expect(methods).toContain(method);
    // A module method counts as covered by a row of its own, or by a row whose got text opens with
    // the method name and a bracket.
    for (const method of MODULE_METHODS)
      expect(rows.some((r) => r.method === method || r.got.startsWith(`${method}(`))).toBe(true);
    expect(await frame.locator('tr[data-verdict="pass"]').count()).toBe(rows.length);
    const text = await frame.evaluate(() => window.halunHostCheck!.text());
    const lines = text.split('\n');
    expect(lines[1]).toBe(`${rows.length} pass, 0 fail, 0 warn, 0 skipped`);
    expect(lines[2]).toBe('#\tverdict\tdirection\tmethod\tcase\tms\tgot\tnote');
    // Three lines stand before the rows, the summary and the column heads being the second and
    // third: 25 rows make 28 lines, and a trailing newline would add one more.
    expect(lines).toHaveLength(rows.length + 3);
    await opened.screenshotModule('host-check-simulator');
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it('fails each faulty row with its fault named', async () => {
    const { opened, rows } = await runCheck(
      {
        getCookieStringByUrl: 'error',
        getDeviceType: 'wrongType',
        getFaceDir: 'notImplemented',
        getSpData: 'drop',
        setDark: 'notImplemented',
        showToast: 'error',
      },
      { timeoutMs: '2000' },
    );
    // Takes the first row of the method. With none, find gives undefined, so the expectation fails
    // or reading note throws.
    const row = (method: string) => rows.find((r) => r.method === method)!;
    expect(row('getCookieStringByUrl')).toMatchObject({ verdict: 'fail' });
    expect(row('getCookieStringByUrl').note).toMatch(
      /^answered error simulated: .*the module then uses the cookie text "0"/,
    );
    expect(row('getDeviceType')).toMatchObject({ verdict: 'fail' });
    // The quotes in the note show that the value came as text, which does not pass for an integer
    // even though it holds only digits.
    expect(row('getDeviceType').note).toContain('wrong type: expected an integer, got "33"');
    expect(row('getFaceDir').note).toContain('answered notImplemented, not success');
    expect(row('getSpData')).toMatchObject({ verdict: 'fail' });
    // The figure is the timeoutMs passed in the query above, which bounds the wait for the dropped
    // call.
    expect(row('getSpData').note).toContain('no reply within 2000 ms');
    expect(row('setDark')).toMatchObject({ verdict: 'fail' });
    expect(row('setDark').note).toContain('answered notImplemented: the host does not handle it');
    expect(row('showToast').note).toContain('answered error simulated');
    // No fault is set for this method, so its row must not fail along with the faulty ones.
    expect(row('getAndroidSDKVersion')).toMatchObject({ verdict: expect.stringMatching(/pass|warn/) });
    await opened.screenshotModule('host-check-faults');
    await opened.close();
  });

  it('without a bridge, every row says so', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${env.servers.url}/host-check/host-check.html?timeoutMs=1000`);
    await page.waitForFunction(() => 'halunHostCheck' in window);
    // Without a hook nobody makes the host call: the tester skips those rows.
    const skip = setInterval(() => void page.click('#prompt-skip').catch(() => undefined), 100);
    // The skip clicks have to go on while this waits, so the interval is cleared only after done
    // has resolved.
    const rows = (await page.evaluate(() => window.halunHostCheck!.done)) as Row[];
    clearInterval(skip);
    const waiting = rows.filter((r) => r.method === 'getCookieStringByUrl');
    expect(waiting.map((r) => r.note)).toEqual([
      'no window.HalunBridge: the host injected no bridge',
      'no window.HalunBridge: the host injected no bridge',
    ]);
    // The check would hold for an empty list too, but the two rows matched above rule that out.
    expect(rows.every((r) => r.verdict === 'fail' || r.verdict === 'skipped')).toBe(true);
    await context.close();
  });
});
