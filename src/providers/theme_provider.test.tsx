/*
 * Checks that the theme model notifies on every set, mirrors night mode to the host's storage and
 * redraws the components that read it, and that screen types map to column counts. Setting
 * `isDark` sends a host call, so a fresh fake host is installed before each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { render, screen, act } from '@testing-library/preact';
import { FakeHost, flush } from '../test/fake_host';
import { ModelTheme, ThemeContext, columnsForScreenType, useModelTheme } from './theme_provider';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().on('saveDataByMMKV', { result: null });
  host.install();
});

it('notifies and saves "theme_key" on every set, also when the value is unchanged', async () => {
  const theme = new ModelTheme();
  let notified = 0;
  theme.addListener(() => notified++);
  theme.isDark = false;
  theme.isDark = true;
  theme.screenType = 0;
  await flush();
  // Two `isDark` sets and one `screenType` set make three, though the first and last change
  // nothing; `screenType` is not saved, so only two saves follow.
  expect(notified).toBe(3);
  expect(host.callsOf('saveDataByMMKV').map((c) => c.args)).toEqual([
    { type: 'bool', key: 'theme_key', value: false },
    { type: 'bool', key: 'theme_key', value: true },
  ]);
});

it('a failed save does not undo the change', async () => {
  host.on('saveDataByMMKV', { error: 'E' });
  const theme = new ModelTheme();
  theme.isDark = true;
  await flush();
  expect(theme.isDark).toBe(true);
});

// Values outside the known types, such as 3 and -1, fall back to 2 columns.
it.each([
  [0, 2],
  [1, 3],
  [2, 4],
  [3, 2],
  [-1, 2],
])('screen type %i gives %i grid columns', (type, columns) =>
  expect(columnsForScreenType(type)).toBe(columns),
);

it('views that read the theme redraw when it notifies', async () => {
  const theme = new ModelTheme();
  function Probe() {
    const t = useModelTheme();
    return <span>{t.isDark ? 'night' : 'day'}</span>;
  }
  render(
    <ThemeContext.Provider value={theme}>
      <Probe />
    </ThemeContext.Provider>,
  );
  expect(screen.getByText('day')).toBeTruthy();
  // `act` applies the redraw before the next assertion reads the text.
  act(() => {
    theme.isDark = true;
  });
  expect(screen.getByText('night')).toBeTruthy();
});
