/*
 * Checks that the width read once at start-up gives way after the first resize, both for a
 * component already mounted and for one mounted later.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { primeWindowWidth, useWindowWidth } from './use_window_width';

const startWidth = window.innerWidth;
const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
afterEach(() => setWidth(startWidth));

function Shows() {
  return <i>{useWindowWidth()}</i>;
}

describe('useWindowWidth after the start-up read', () => {
  it('follows a rotation, in the views already shown and in those mounted after it', () => {
    setWidth(400);
    // Priming comes before the render so that its one-shot resize listener runs ahead of the
    // component's own, which then finds the primed 400 cleared and reads 700.
    primeWindowWidth();
    const before = render(<Shows />);
    expect(before.container.textContent).toBe('400');

    setWidth(700);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(before.container.textContent).toBe('700');
    expect(render(<Shows />).container.textContent).toBe('700');
  });
});
