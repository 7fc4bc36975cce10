import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ClickPosCode } from '../../../bean/post_kinds';
import type { TabVo } from '../../../bean/special_tab_bean';
import { ReportUtils } from '../../../utils/report_utils';

/** Style codes of the analytics events. */
export const STYLE_LIST = 1;
export const STYLE_GRID = 2;

/** The feed style as the analytics events name it. */
export const styleCode = (isStagger: boolean): number => (isStagger ? STYLE_GRID : STYLE_LIST);

/**
 * Where a card's analytics go. The list provides one per tab and style, so cards and like buttons
 * only say which post and which part was tapped.
 */
export interface ListReport {
  /** A tap on the post at `position` (its index in the tab's list), on the part `clickPos`. */
  click(position: number, clickPos: ClickPosCode): void;
  /** The post at `position` came into view. */
  exposure(position: number): void;
}

/**
 * The report of one tab shown in one style. `tidAt` names the post at a position; a position with no
 * post reports nothing.
 */
export function createListReport(
  sid: string,
  tabVo: TabVo,
  tabPosition: number,
  isStagger: boolean,
  tidAt: (position: number) => string | undefined,
): ListReport {
  const style = styleCode(isStagger);
  const { specialTabName: name, specialTabId: id } = tabVo;
  /** Runs `send` with the post's tid; a position without a post sends nothing. */
  const atPost = (position: number, send: (tid: string) => void) => {
    const tid = tidAt(position);
    if (tid !== undefined) send(tid);
  };
  return {
    click: (position, clickPos) =>
      atPost(position, (tid) =>
        ReportUtils.reportPostListClick(tid, sid, name, id, tabPosition, style, position, clickPos),
      ),
    exposure: (position) =>
      atPost(position, (tid) =>
        ReportUtils.reportPostListExposure(tid, sid, name, id, tabPosition, style, position),
      ),
  };
}

/** Cards outside a list (the gallery, tests) report nothing unless given a report. */
const SILENT: ListReport = { click: () => {}, exposure: () => {} };

export const ListReportContext = createContext<ListReport>(SILENT);

/** The report of the list this card is drawn in. */
export const useListReport = (): ListReport => useContext(ListReportContext);
