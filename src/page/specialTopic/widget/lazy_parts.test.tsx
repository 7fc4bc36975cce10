/*
 * Exercises the lazy part wrapper with an importer whose promises the test settles by hand, so the
 * states before, during and after a load can each be checked. The last block checks which real
 * parts a page asks for, without loading them.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../test/fake_host';
import { gridCards, lazyPart, partsFor, voteViews } from './lazy_parts';

/** A part whose code arrives when the test says so, or fails to. */
function heldPart() {
  // One entry per importer call, in order: its length counts the loads started, and `loads[1]` is
  // the second attempt.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const Label = ({ text }: { text: string }) => <p>{text}</p>;
  const part = lazyPart(
    'held',
    () =>
      new Promise<typeof Label>((resolve, reject) => loads.push({ resolve: () => resolve(Label), reject })),
  );
  return { part, loads };
}

describe('a lazy part', () => {
  it('draws nothing until its code is in, then the view with its props', async () => {
    const { part, loads } = heldPart();
    const { container } = render(<part.View text="帖子" />);
    expect(container.innerHTML).toBe('');
    expect(part.ready).toBe(false);
    await act(async () => {
      loads[0]!.resolve();
      await flush();
    });
    expect(part.ready).toBe(true);
    expect(screen.getByText('帖子')).toBeTruthy();
  });

  it('loads its code once for every view and every caller', async () => {
    const { part, loads } = heldPart();
    render(
      <>
        <part.View text="a" />
        <part.View text="b" />
      </>,
    );
    // Both views have already asked for the code, so this third request must join their pending
    // promise; a second importer call would make the length 2.
    const loaded = part.load();
    await flush();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    await loaded;
    // Once in, a new view draws at once.
    const { container } = render(<part.View text="c" />);
    expect(container.textContent).toBe('c');
  });

  it('after a failed load, the next view tries again', async () => {
    const { part, loads } = heldPart();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = render(<part.View text="x" />);
    await act(async () => {
      loads[0]!.reject(new Error('offline'));
      await flush();
    });
    expect(first.container.innerHTML).toBe('');
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('held not loaded: Error: offline');
    // The failed view does not retry by itself, as its effect reruns only when the component
    // changes. The rejection cleared the pending promise, so a fresh mount calls the importer
    // again.
    first.unmount();
    render(<part.View text="again" />);
    await act(async () => {
      await flush();
      loads[1]!.resolve();
      await flush();
    });
    expect(screen.getByText('again')).toBeTruthy();
  });
});

describe('what a page of posts needs', () => {
  // Grid style decides first: with a vote present it still needs only the grid card.
  it.each([
    [true, false, [gridCards]],
    [true, true, [gridCards]],
    [false, false, []],
    [false, true, [voteViews]],
  ])('grid %s, a vote %s', (isStagger, hasVote, parts) => {
    expect(partsFor(isStagger, hasVote)).toEqual(parts);
  });
});
