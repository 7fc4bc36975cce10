/*
 * Takes one card per table row through SlotWatch with an observer that does nothing, and feeds its
 * height in by calling `reported` by hand. The batches that reach the heard callback are collected
 * and compared after a wait.
 */
import { describe, expect, it } from 'vitest';
import { SlotWatch } from './slot_watch';

/**
 * `reported` hands its batches on in a later task, so an expectation checked straight after the
 * call would find nothing yet.
 */
const nextTasks = () => new Promise((done) => setTimeout(done, 30));

describe('SlotWatch reports', () => {
  it.each([
    { card: 'placed', known: 120, reported: 120, heard: false },
    { card: 'placed', known: 120, reported: 140, heard: true },
    { card: 'placed', known: undefined, reported: 120, heard: true },
    { card: 'measured', known: 120, reported: 120, heard: true },
  ] as const)('a $card card known at $known px reported at $reported px: heard $heard', async (c) => {
    const heard: Array<[number, number][]> = [];
    const watch = new SlotWatch(
      () => ({ observe: () => undefined, unobserve: () => undefined }),
      (entries) => heard.push(entries.map(([i, h]) => [i, h])),
      (index, key) => (index === 3 && key === 'k' ? c.known : undefined),
    );
    const el = document.createElement('div');
    if (c.card === 'placed') watch.attach(3, el, 'k');
    else watch.measure(3, el, 'k');
    watch.reported([[el, c.reported]], 5);
    await nextTasks();
    expect(heard).toEqual(c.heard ? [[[3, c.reported]]] : []);
  });
});
