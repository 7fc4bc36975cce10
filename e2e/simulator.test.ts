// The host simulator as a host team uses it: reply controls, the module's console, reset, frames
// with their screen types, the log panels, and a layout that keeps every control in reach.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openSimulator,
  type OpenedSimulator,
  type ReplyMessage,
  type SimEvent,
  useServersAndBrowser,
} from './harness';

/**
 * One set of servers and one browser serve all the suites below. What keeps tests apart is the
 * simulator: some suites open one in beforeAll and share it between their tests, others open and
 * close one inside each test.
 */
const env = useServersAndBrowser();

/** The host's reply to the module's first call of `method` in the current run. */
function replyTo(events: SimEvent[], method: string, run: number): ReplyMessage | undefined {
  // Takes the earliest matching call, so later calls of the same method in that run are ignored.
  const call = events.find(
    (e) =>
      e.run === run && e.direction === 'toHost' && e.message?.kind === 'call' && e.message.method === method,
  );
  // A reply names no method, so it is paired with its call by message id. Both searches check the
  // run, so a call is not matched with an answer from another run. With no call or no reply yet,
  // the result is undefined.
  const reply = events.find(
    (e) =>
      e.run === run &&
      e.direction === 'toModule' &&
      e.message?.kind !== 'call' &&
      e.message?.id === call?.message?.id,
  );
  return reply?.message as ReplyMessage | undefined;
}

describe('reply controls', () => {
  let opened: OpenedSimulator;
  beforeAll(async () => {
    // This simulator is shared by all rows and tests of the suite, so a reply mode set by one test
    // would carry over to the next. That is why each test sets its method back to 'answer' at its
    // end.
    opened = await openSimulator(env.browser, env.servers.url, { sid: '1001' });
  });
  afterAll(() => opened?.close());

  // Each row holds the test name, the reply mode, the options of that mode and the part of the
  // reply that must match. For 'wrongType' the expected result is the string '33', not a number,
  // so the comparison must stay strict about types.
  it.each<[string, string, Record<string, unknown>, Partial<ReplyMessage>]>([
    ['a custom JSON value', 'custom', { value: 4 }, { kind: 'success', result: 4 }],
    ['a value of the wrong type', 'wrongType', {}, { kind: 'success', result: '33' }],
    ['an error', 'error', {}, { kind: 'error', code: 'simulated' }],
    ['notImplemented', 'notImplemented', {}, { kind: 'notImplemented' }],
    ['the answer after a delay', 'delay', { delayMs: 300 }, { kind: 'success', result: 0 }],
  ])('answers getDeviceType with %s', async (_name, mode, options, expected) => {
    const { sim } = opened;
    // The reply is set before the restart, so it is already in force when the new run makes its
    // call.
    await sim.run((s, a) => s.setMethodReply('getDeviceType', a.mode as never, a.options), { mode, options });
    await sim.restart();
    // Read after the restart: the number limits the search below to the new run, so a reply left
    // from an earlier row cannot satisfy it.
    const run = await sim.run((s) => s.run);
    const reply = await sim.waitFor(
      (s, a) => {
        // The same pairing by run and id as in replyTo, but repeated inside a polled condition. It
        // yields undefined until the reply has come, which keeps the wait going, and then yields
        // the message itself for the check.
        const events = s.events.filter((e) => e.run === a.run);
        const call = events.find(
          (e) =>
            e.direction === 'toHost' && e.message?.kind === 'call' && e.message.method === 'getDeviceType',
        );
        return events.find(
          (e) =>
            e.direction === 'toModule' && e.message?.kind !== 'call' && e.message?.id === call?.message?.id,
        )?.message;
      },
      { run },
    );
    expect(reply).toMatchObject(expected);
    // The reply message alone does not show that it was held back, as an immediate answer could
    // look the same. The event log's note, which names the method and the 300 ms from the row's
    // options, is the evidence of the delay.
    if (mode === 'delay') {
      const events = await sim.events();
      expect(
        events.some(
          (e) => e.run === run && /holding the reply to getDeviceType .* for 300 ms/.test(e.note ?? ''),
        ),
      ).toBe(true);
    }
    await sim.setMethodMode('getDeviceType', 'answer');
  });

  it('takes a custom value typed as JSON text, and answers an error while it is not JSON', async () => {
    const { sim, page } = opened;
    await page.selectOption('#mode-getSpData', 'custom');
    await page.fill('#value-getSpData', '"加载中|稍等"');
    // Playwright's fill fires an input event but no change event while the field keeps its focus,
    // so the change is sent by hand.
    await page.locator('#value-getSpData').dispatchEvent('change');
    // The setting keeps the text as typed, JSON quotes included. It is parsed for the answer: the
    // module receives the string without the quotes, as the wait after the restart checks.
    expect(await sim.run((s) => s.replyFor('getSpData'))).toMatchObject({
      mode: 'custom',
      value: '"加载中|稍等"',
    });
    await sim.restart();
    let run = await sim.run((s) => s.run);
    await sim.waitForCalls('getSpData');
    await sim.waitFor(
      (s, a) =>
        s.events.some(
          (e) =>
            e.run === a.run &&
            e.direction === 'toModule' &&
            e.message?.kind === 'success' &&
            (e.message as { result?: unknown }).result === '加载中|稍等',
        ),
      { run },
    );
    // Text that does not parse leaves the mode at 'custom' but marks the field invalid, and the
    // host then answers with the same 'simulated' error code as the 'error' mode.
    await page.fill('#value-getSpData', '{not json');
    await page.locator('#value-getSpData').dispatchEvent('change');
    expect(await page.locator('#value-getSpData.invalid').count()).toBe(1);
    await sim.restart();
    run = await sim.run((s) => s.run);
    await sim.waitFor((s, a) => s.events.some((e) => e.run === a.run && e.message?.kind === 'error'), {
      run,
    });
    // The wait above accepts an error to any method, so this check ties the error to getSpData.
    expect(replyTo(await sim.events(), 'getSpData', run)).toMatchObject({ kind: 'error', code: 'simulated' });
    await sim.setMethodMode('getSpData', 'answer');
  });
});

describe('module runs', () => {
  it("shows the module's own console lines, per run, and one reset clears store, logs and module", async () => {
    const opened = await openSimulator(env.browser, env.servers.url, {
      sid: '1001',
      store: { switchStyle: 'x' },
    });
    const { sim, page } = opened;
    await sim.waitFor((s) => s.moduleConsole.some((l) => l.text === 'plumePluginVersion:119'));
    // The line being recorded does not mean it is drawn yet, so wait for a visible row before
    // reading the panel's text.
    await page.waitForSelector('#log-console .logview__row:not([hidden])');
    expect(await page.locator('#log-console').textContent()).toContain('plumePluginVersion:119');
    const before = await sim.run((s) => s.run);
    await sim.run((s) => s.reset());
    await sim.waitFor((s) => s.moduleConsole.some((l) => l.text === 'plumePluginVersion:119'));
    const after = await sim.run((s) => ({
      run: s.run,
      runs: [...new Set(s.events.map((e) => e.run))],
      store: s.store,
    }));
    // A reset starts exactly one new run: if the run was 1 before, it must be 2 now. The events
    // then hold that single run number, which shows that the older run's lines were dropped and
    // not just hidden.
    expect(after.run).toBe(before + 1);
    expect(after.runs).toEqual([after.run]);
    expect(after.store).not.toHaveProperty('switchStyle');
    // The bridge log opens the run with its own line (at its top: scroll there).
    expect(await firstBridgeLine(page)).toContain(`module run ${after.run}:`);
    await opened.close();
  });

  it('hides the lines of earlier runs until asked for them', async () => {
    const opened = await openSimulator(env.browser, env.servers.url, { sid: '1001' });
    const { sim, page } = opened;
    const first = await sim.run((s) => s.run);
    await sim.restart();
    // Wait until the new run has made a call, so that its lines are in the log before the first
    // one is read.
    await sim.waitForCalls('getFaceDir');
    expect(await firstBridgeLine(page)).toContain(`module run ${first + 1}:`);
    await page.check('#log-earlier');
    // The log draws the earlier lines in a frame after the switch: until then its first row is the newer run's.
    await expect.poll(() => firstBridgeLine(page)).toContain(`module run ${first}:`);
    await opened.close();
  });
});

/** The bridge log's first line: pauses the log, scrolls it to its top and reads it. */
async function firstBridgeLine(page: Page): Promise<string> {
  // A log shorter than its box cannot be scrolled up, so pause it with its switch first.
  if ((await page.locator('#follow-bridge').getAttribute('aria-pressed')) === 'true')
    await page.click('#follow-bridge');
  // The log keeps only rows near the visible part in the DOM, so row 0 can be found only after
  // scrolling to the top. Callers should note that this leaves the log paused.
  await page.locator('#log-bridge').evaluate((el) => (el.scrollTop = 0));
  const row = page.locator('#log-bridge .logview__row[data-index="0"]:not([hidden])');
  await row.waitFor();
  return (await row.textContent()) ?? '';
}

describe('frames', () => {
  it.each([
    ['Foldable', 673, 841, 1],
    ['Tablet', 800, 1280, 2],
    ['Small phone', 360, 780, 0],
  ])(
    '%s: the frame takes its size and the host sends its screen type',
    async (_name, width, height, type) => {
      const opened = await openSimulator(env.browser, env.servers.url, { sid: '1001' });
      const { page, sim, frame } = opened;
      // The size changes only once the channel is up, so that the module can be sent the new
      // screen type.
      await sim.waitForChannel();
      await page.selectOption('#host-frame', `${width}x${height}`);
      await sim.waitFor(
        (s, t) =>
          s.events.some(
            (e) =>
              e.direction === 'toModule' &&
              e.message?.kind === 'call' &&
              e.message.method === 'setScreenType' &&
              e.message.args === t,
          ),
        type,
      );
      // Measured inside the module's own frame, so it is the viewport the module lays itself out
      // in, not the size of the phone drawn around it.
      expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
      expect(await sim.settings()).toMatchObject({ screenType: type, frame: { width, height } });
      await opened.close();
    },
  );
});

/** Every control of the simulator: inside the window once scrolled into view, and not under the phone. */
async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const phone = document.querySelector('.phone')!.getBoundingClientRect();
    for (const el of document.querySelectorAll<HTMLElement>(
      '.controls button, .controls input, .controls select, .controls textarea, .logs button, .logs input, .topbar button',
    )) {
      // A control that is hidden, or sits in a hidden part, is not meant to be reached and is
      // skipped.
      if (el.hidden || el.closest('[hidden]')) continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const name = el.id || el.textContent || el.outerHTML.slice(0, 60);
      // The checks form one chain, so a control reports only its first problem. Half a pixel is
      // allowed at the right and bottom for fractional layout. Two boxes overlap only if each
      // starts before the other ends on both axes, so a control starting at 400 beside a phone
      // ending at 400 passes.
      if (r.width === 0 || r.height === 0) bad.push(`${name}: not shown`);
      else if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5)
        bad.push(`${name}: outside the window`);
      else if (r.left < phone.right && r.top < phone.bottom && r.right > phone.left && r.bottom > phone.top)
        bad.push(`${name}: under the phone`);
      else if (el.scrollWidth > el.clientWidth + 1 && el instanceof HTMLButtonElement)
        bad.push(`${name}: clipped text`);
    }
    if (document.scrollingElement!.scrollWidth > innerWidth) bad.push('the page scrolls sideways');
    return bad;
  });
}

describe('layout', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %i × %i every control stays reachable with every frame', async (width, height) => {
    const opened = await openSimulator(env.browser, env.servers.url, {
      sid: '1001',
      viewport: { width, height },
    });
    const { page, sim } = opened;
    // The sizes come from the page's own list, so a frame added there is tested without a change
    // here. A value such as "673x841" is split into width and height below.
    const frames = await page
      .locator('#host-frame option')
      .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    expect(frames.length).toBeGreaterThanOrEqual(5);
    for (const value of frames) {
      const [w, h] = value.split('x').map(Number) as [number, number];
      await sim.setFrameSize(w, h);
      // Two animation frames let the new size be laid out before anything is measured.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The frame's value is part of both sides so that a failure names the frame along with its
      // problems.
      expect({ frame: value, problems: await unreachable(page) }).toEqual({ frame: value, problems: [] });
      const box = (await page.locator('.phone').boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      await opened.screenshot(`simulator-${width}x${height}-frame-${value}`);
    }
    await opened.close();
  });
});

describe('the launch URL and the logs', () => {
  let opened: OpenedSimulator;
  beforeAll(async () => {
    opened = await openSimulator(env.browser, env.servers.url, { sid: '1002' });
  });
  afterAll(() => opened?.close());

  it('shows the full launch URL and copies it', async () => {
    const { page, context } = opened;
    // Reading the clipboard back needs a granted permission; without it the final check could not
    // run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.servers.url });
    const href = await page.locator('#launch-url').getAttribute('href');
    expect(href).toBe(
      `${env.servers.url}/module/index.html?--moduleName=SpecialDetailActivity&--sid=1002&--osVersion=14`,
    );
    expect(await page.locator('#launch-url').textContent()).toBe(href);
    await page.click('#launch-copy');
    // Copying is asynchronous, so the button's changed label is awaited before the clipboard is
    // read.
    await page.waitForFunction(() => document.querySelector('#launch-copy')!.textContent === 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(href);
  });

  it('keeps only the visible lines in the DOM, follows the newest while at the bottom and stays put when scrolled up', async () => {
    const { page, sim } = opened;
    // Plenty of lines: the host asks for the module's version again and again.
    for (let i = 0; i < 60; i++) await sim.callModule('getPlumePluginVersion');
    const log = page.locator('#log-bridge');
    await page.waitForTimeout(300);
    const lines = await sim.run((s) => s.events.filter((e) => e.run === s.run).length);
    const rows = await log.locator('.logview__row:not([hidden])').count();
    // Each of the 60 calls logs a call and its reply, which makes 120 lines, and the run's own
    // opening lines take it above that. Fewer than 60 rows in the DOM then shows that most lines
    // are not drawn.
    expect(lines).toBeGreaterThan(120);
    expect(rows).toBeLessThan(60);
    // Four pixels of slack, so that rounded scroll positions still count as the bottom.
    const atBottom = () => log.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
    expect(await atBottom()).toBe(true);
    expect(await page.locator('#follow-bridge').getAttribute('aria-pressed')).toBe('true');

    await log.evaluate((el) => (el.scrollTop = 100));
    await page.waitForFunction(
      () => document.querySelector('#follow-bridge')!.getAttribute('aria-pressed') === 'false',
    );
    // Lines arriving while paused must be counted on the button and must not move the view: the
    // position stays at exactly 100.
    for (let i = 0; i < 5; i++) await sim.callModule('getPlumePluginVersion');
    await page.waitForFunction(() =>
      /Paused · \d+ new/.test(document.querySelector('#follow-bridge')!.textContent!),
    );
    expect(await log.evaluate((el) => el.scrollTop)).toBe(100);
    // A line clicked is shown whole.
    await log.locator('.logview__row:not([hidden])').first().click();
    expect((await page.locator('#log-detail').textContent())!.length).toBeGreaterThan(0);

    // The same button resumes following, which must also bring the log back to its newest line.
    await page.click('#follow-bridge');
    await page.waitForFunction(() => {
      const el = document.querySelector('#log-bridge')!;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
    });
    expect(await page.locator('#follow-bridge').textContent()).toBe('Following');
  });
});
