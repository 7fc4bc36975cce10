import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ModelTheme, ThemeContext } from '../providers/theme_provider';
import { FakeHost, flush } from '../test/fake_host';
import { FALLBACK_TIP } from '../utils/loading_tips_utils';
import { LoadMoreStatus, LoadStatus } from './load_status';
import { LoadMoreFooter } from './load_more_footer';
import { LoadView } from './load_view';

function renderView(status: LoadStatus, isDark = false, onReload = () => {}) {
  const theme = new ModelTheme();
  theme.isDark = isDark;
  return render(
    <ThemeContext.Provider value={theme}>
      <LoadView loadStatus={status} onReload={onReload} />
    </ThemeContext.Provider>,
  );
}

describe('LoadView', () => {
  it('shows nothing once loading succeeded', () => {
    const { container } = renderView(LoadStatus.success);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [
      LoadStatus.failed,
      false,
      'static/images/load_failed.png',
      '网络连接失败，请稍后重试',
      '#B2B2B2',
      '#F8F8F8',
    ],
    [
      LoadStatus.failed,
      true,
      'static/images/load_failed_dark.png',
      '网络连接失败，请稍后重试',
      'rgba(255, 255, 255, 0.4)',
      '#000000',
    ],
    [LoadStatus.empty, false, 'static/images/load_empty.png', '没有内容了', '#B2B2B2', '#F8F8F8'],
    [
      LoadStatus.empty,
      true,
      'static/images/load_empty_dark.png',
      '没有内容了',
      'rgba(255, 255, 255, 0.4)',
      '#000000',
    ],
  ])('%s at night %s: picture, message and colours', (status, isDark, picture, text, color, background) => {
    new FakeHost().install();
    const { container } = renderView(status, isDark);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(screen.getByText(text).style.color).toBe(color);
    expect((container.querySelector('.load-view') as HTMLElement).style.background).toBe(background);
  });

  it('calls onReload from the failed view only, and the button keeps its blue label at night', () => {
    const onReload = vi.fn();
    renderView(LoadStatus.failed, true, onReload);
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(button.style.color).toBe('#456FFF');
    fireEvent.click(button);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view without a button', () => {
    renderView(LoadStatus.empty);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the fallback tip while the host is asked, then the host’s tip', async () => {
    const host = new FakeHost();
    let answer: (value: { result: unknown }) => void = () => {};
    host.on('getSpData', () => new Promise((resolve) => (answer = resolve)));
    host.on('getDeviceType', { result: 2 });
    host.install();
    renderView(LoadStatus.loading);
    expect(screen.getByText(FALLBACK_TIP)).toBeTruthy();
    await act(async () => {
      answer({ result: '只有这一条' });
      await flush();
    });
    expect(screen.getByText('只有这一条')).toBeTruthy();
  });

  it('keeps the fallback tip when the host has none to give', async () => {
    new FakeHost().install();
    renderView(LoadStatus.loading);
    await act(() => flush());
    expect(screen.getByText(FALLBACK_TIP)).toBeTruthy();
  });
});

describe('LoadMoreFooter', () => {
  it.each([
    [LoadMoreStatus.loading, '正在加载', 0],
    [LoadMoreStatus.noMore, '没有更多帖子啦', 2],
  ])('%s shows "%s" with %s short lines', (status, text, lines) => {
    const { container } = render(<LoadMoreFooter loadMoreStatus={status} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelectorAll('.load-more-footer__line')).toHaveLength(lines);
  });
});

describe('load status text forms', () => {
  it.each([
    [LoadStatus.loading, 'LoadStatus.loading'],
    [LoadStatus.empty, 'LoadStatus.empty'],
    [LoadMoreStatus.noMore, 'LoadMoreStatus.noMore'],
  ])('%s', (status, text) => {
    expect(`${status}`).toBe(text);
  });
});
