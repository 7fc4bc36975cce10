/*
 * Exercises the queueing, retry and load-ahead behaviour of `laterCode` with importers that settle
 * in memory. Each test builds its own later code, so load state is not shared between them. The
 * page-wide list is shared, though: `loadLaterCodeAhead` also asks the codes made by earlier
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { laterCode, loadLaterCodeAhead } from './later_code';

describe('laterCode', () => {
  it('runs the uses that came before the code, in their order, and later ones at once', async () => {
    const code = laterCode('test code', () => Promise.resolve({ name: 'in' }));
    const ran: string[] = [];
    code.run(() => ran.push('first'));
    code.run(() => ran.push('second'));
    // Even a resolved import hands over its code in a microtask, so nothing has run yet.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']));
    code.run((c) => ran.push(c.name));
    expect(ran).toEqual(['first', 'second', 'in']);
  });

  it('logs a failed load, runs nothing, and loads again on the next use', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    let attempts = 0;
    // The rejection clears the stored promise, which is why the second use calls the importer
    // again.
    const code = laterCode('test code', () =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('in'),
    );
    const ran: string[] = [];
    code.run((c) => ran.push(c));
    await vi.waitFor(() => expect(lines).toEqual(['test code not loaded: Error: offline']));
    expect(ran).toEqual([]);
    code.run((c) => ran.push(c));
    await vi.waitFor(() => expect(ran).toEqual(['in']));
    expect(attempts).toBe(2);
  });

  it('loads every later code ahead after the next frame, once however often it is asked', async () => {
    let loads = 0;
    const code = laterCode('test code', () => Promise.resolve(++loads));
    loadLaterCodeAhead();
    loadLaterCodeAhead();
    expect(loads).toBe(0);
    await vi.waitFor(() => expect(loads).toBe(1));
    const ran: number[] = [];
    code.run((n) => ran.push(n));
    expect(ran).toEqual([1]);
    loadLaterCodeAhead();
    // Leaves time for a wrongly repeated load to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toBe(1);
  });
});
