import { TabStyleDto } from '../../bean/tab_switch_style_bean';
import { textForm } from '../../utils/log';

/** The server's `defaultStyle` that starts a special in the staggered grid. */
export const DEFAULT_STYLE_GRID = 2;
/** The server's `supportSwitch` that lets the user switch the feed style. */
export const SUPPORT_SWITCH_ON = 1;
/** Host store key of the feed-style choices of every special. */
export const SWITCH_STYLE_KEY = 'switchStyle';

/** Feed style for a freshly loaded special: its default, overridden by a stored choice where allowed. */
export function decideFeedStyle(
  data: { defaultStyle: number; supportSwitch: number },
  styleMap: ReadonlyMap<string, boolean>,
  sid: string,
): { isStagger: boolean; supportSwitch: boolean } {
  const supportSwitch = data.supportSwitch === SUPPORT_SWITCH_ON;
  const byDefault = data.defaultStyle === DEFAULT_STYLE_GRID;
  if (!supportSwitch) return { isStagger: byDefault, supportSwitch };
  return { isStagger: styleMap.get(sid) ?? byDefault, supportSwitch };
}

/** Reported style code: 2 for the grid, 1 for the list. */
export function styleCode(isStagger: boolean): number {
  return isStagger ? 2 : 1;
}

/**
 * The stored choices from the host's answer, or null when it holds none: an empty text, a text that is
 * not a JSON object, or an object whose "styleMap" is not all booleans (that throws, with its reason).
 */
export function parseStoredStyle(value: unknown): TabStyleDto | null {
  const text = typeof value === 'string' ? value : textForm(value);
  if (text === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  return TabStyleDto.fromJson(json);
}

/** The tab bar shows unless the special has exactly one tab. */
export function tabBarShown(tabCount: number): boolean {
  return tabCount !== 1;
}

/** Title bar height: 58 over a day-theme tab bar, else 60. */
export function titleBarHeight(tabCount: number, isDark: boolean): number {
  return tabBarShown(tabCount) && !isDark ? 58 : 60;
}

/** The strip under the tab bar: 2 high by day when the tab bar shows, else none. */
export function stripHeight(tabCount: number, isDark: boolean): number {
  return tabBarShown(tabCount) && !isDark ? 2 : 0;
}
