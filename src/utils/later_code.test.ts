import { describe, expect, it, vi } from 'vitest';
import { laterCode } from './later_code';

describe('laterCode', () => {
  it('runs the uses that came before the code, in their order, and later ones at once', async () => {
    const code = laterCode('test code', () => Promise.resolve({ name: 'in' }));
    const ran: string[] = [];
    code.run(() => ran.push('first'));
    code.run(() => ran.push('second'));
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']));
    code.run((c) => ran.push(c.name));
    expect(ran).toEqual(['first', 'second', 'in']);
  });

  it('logs a failed load, runs nothing, and loads again on the next use', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    let attempts = 0;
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
});
