// Test helpers of the card tests: a card drawn as its list draws it, and what its taps did.
import { render } from '@testing-library/preact';
import { type ComponentChildren, type VNode, options } from 'preact';
import { vi } from 'vitest';
import type { ClickPosCode } from '../../../../bean/post_kinds';
import { ModelTheme, ThemeContext } from '../../../../providers/theme_provider';
import type { FakeHost } from '../../../../test/fake_host';
import { DEEPLINK_PREFIX } from '../../../../utils/route_helper_utils';
import { tab } from '../../../../test/card_fixtures';
import { type ListReport, ListReportContext, createListReport } from '../list_report';

/** The start of every host link. */
export const LINK = `${DEEPLINK_PREFIX}/deeplinkbridge?pageName=`;
export const route = (link: string) => ['route', link];
export const report = (clickPos: string) => ['report', clickPos];

/** The deep links sent and the click positions reported to the host, in order. */
export function tapsSeen(host: FakeHost): string[][] {
  return host.calls.flatMap((c) => {
    if (c.method === 'routeByDeepLink') return [route((c.args as { linkUrl: string }).linkUrl)];
    if (c.method === 'dataReport') return [report((c.args as { map: { clickPos: string } }).map.clickPos)];
    return [];
  });
}

/**
 * The report of tab 1 ("精选", id "tab-7") of special "1001" in one style, where every position holds a
 * post of id "5001"; it records each click before sending it on.
 */
export function recordingReport(isStagger: boolean): ListReport & { clicks: Array<[number, ClickPosCode]> } {
  const inner = createListReport('1001', tab, 1, isStagger, () => '5001');
  const clicks: Array<[number, ClickPosCode]> = [];
  return {
    clicks,
    click(position, clickPos) {
      clicks.push([position, clickPos]);
      inner.click(position, clickPos);
    },
    exposure: inner.exposure,
  };
}

/** Draws `cards` in the theme with the list's report, inside a whole-card tap area. */
export function renderCards(cards: ComponentChildren, listReport: ListReport, theme = new ModelTheme()) {
  const cardTap = vi.fn();
  const view = render(
    <ThemeContext.Provider value={theme}>
      <ListReportContext.Provider value={listReport}>
        <div onClick={cardTap}>{cards}</div>
      </ListReportContext.Provider>
    </ThemeContext.Provider>,
  );
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  return { ...view, q, cardTap };
}

/**
 * Counts the renders of the components named `names` (by their function's name) through Preact's hook
 * that runs before every component render (`options._render`, named `__r` in the published build).
 */
export function countRenders(names: readonly string[]) {
  const counts: Record<string, number> = Object.fromEntries(names.map((name) => [name, 0]));
  const hooks = options as unknown as { __r?: (vnode: VNode) => void };
  const previous = hooks.__r;
  hooks.__r = (vnode) => {
    const type: unknown = vnode.type;
    if (typeof type === 'function' && type.name in counts) counts[type.name]! += 1;
    previous?.(vnode);
  };
  return { counts, restore: () => void (hooks.__r = previous) };
}
