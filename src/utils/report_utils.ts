import { BridgeUtils } from '../bridge/android_bridge';

/** Page load of the special topic page. */
export const EVENT_PAGE_LOAD = '247|001|55|077';
/** Tap on the page's search icon. */
export const EVENT_CLICK_SEARCH = '253|001|01|077';
/** Tap on a post or one of its parts. */
export const EVENT_POST_CLICK = '247|002|01|077';
/** A post card came into view. */
export const EVENT_POST_EXPOSURE = '247|002|02|077';
/** Tap on the list/grid switch. */
export const EVENT_TAB_STYLE_CLICK = '247|003|01|077';

const int = (n: number): string => String(Math.trunc(n));

/** Analytics events; every value is text and the fields go in the order the host's reports expect. */
export const ReportUtils = {
  reportPageLoad(pageId: string, tabName: string, tabPosition: number, style: number): void {
    BridgeUtils.instance.dataReport(EVENT_PAGE_LOAD, {
      tab_name: tabName,
      tab_position: int(tabPosition),
      style: int(style),
      page_id: pageId,
    });
  },

  reportClickSearch(name: string): void {
    BridgeUtils.instance.dataReport(EVENT_CLICK_SEARCH, { name, page_type: '2' });
  },

  reportPostListClick(
    id: string,
    pageId: string,
    tabName: string,
    tabId: string,
    tabPosition: number,
    style: number,
    statPos: number,
    clickPos: string,
  ): void {
    BridgeUtils.instance.dataReport(EVENT_POST_CLICK, {
      tab_id: tabId,
      tab_name: tabName,
      tab_position: int(tabPosition),
      style: int(style),
      page_id: pageId,
      id,
      statPos: int(statPos),
      clickPos,
    });
  },

  reportPostListExposure(
    id: string,
    pageId: string,
    tabName: string,
    tabId: string,
    tabPosition: number,
    style: number,
    statPos: number,
  ): void {
    BridgeUtils.instance.dataReport(EVENT_POST_EXPOSURE, {
      tab_id: tabId,
      tab_name: tabName,
      tab_position: int(tabPosition),
      style: int(style),
      page_id: pageId,
      id,
      statPos: int(statPos),
    });
  },

  reportTabStyleClick(
    pageId: string,
    tabName: string,
    tabId: string,
    tabPosition: number,
    style: number,
  ): void {
    BridgeUtils.instance.dataReport(EVENT_TAB_STYLE_CLICK, {
      tab_id: tabId,
      tab_name: tabName,
      tab_position: int(tabPosition),
      style: int(style),
      page_id: pageId,
    });
  },
};
