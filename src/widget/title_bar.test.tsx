import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ModelTheme, ThemeContext } from '../providers/theme_provider';
import { FakeHost } from '../test/fake_host';
import { Os3Title, markerWidth } from './os3_title';
import { Os4Title } from './os4_title';

function renderBar(Bar: typeof Os3Title, title: string) {
  const theme = new ModelTheme();
  const view = render(
    <ThemeContext.Provider value={theme}>
      <Bar title={title} height={58} actions={<button type="button">动作</button>} />
    </ThemeContext.Provider>,
  );
  return { ...view, theme };
}

describe('title bars', () => {
  it.each([
    [Os3Title, 'static/images/back_icon.png', 'static/images/back_icon_dark.png', '14'],
    [Os4Title, 'static/images/back_icon_os4.png', 'static/images/back_icon_os4_dark.png', '24'],
  ])('draw the back icon of their look by day and night (%#)', (Bar, day, night, width) => {
    new FakeHost().install();
    const { theme } = renderBar(Bar, '专题');
    const icon = () => screen.getByRole('button', { name: '返回' }).querySelector('img')!;
    expect([icon().getAttribute('src'), icon().getAttribute('width')]).toEqual([day, width]);
    act(() => {
      theme.isDark = true;
    });
    expect(icon().getAttribute('src')).toBe(night);
    expect((document.querySelector('.title-bar') as HTMLElement).style.background).toBe('#000000');
  });

  it('sends one clickLeftBack per tap and nothing else', () => {
    const host = new FakeHost().on('clickLeftBack', { result: null });
    host.install();
    renderBar(Os4Title, '专题');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(host.calls.map((c) => c.method)).toEqual(['clickLeftBack']);
  });

  it.each([Os3Title, Os4Title])(
    'names the page with its title, laid out once, and shows the actions (%#)',
    (Bar) => {
      renderBar(Bar, '秋日随拍');
      expect(screen.getByRole('heading').textContent).toBe('秋日随拍');
      expect(screen.getByRole('button', { name: '动作' })).toBeTruthy();
    },
  );

  it('draws no marker in the OS4 bar', () => {
    renderBar(Os4Title, '秋日随拍');
    expect(document.querySelector('.title-bar__marker')).toBeNull();
  });

  it('draws no marker under an empty OS3 title', () => {
    renderBar(Os3Title, '');
    expect(document.querySelector('.title-bar__marker')).toBeNull();
  });

  it.each([
    [0, 0],
    [136.2, 137],
    [137, 137],
    [Number.NaN, 0],
  ])('rounds a laid-out title width of %s up to a marker of %s', (width, marker) => {
    expect(markerWidth(width)).toBe(marker);
  });
});
