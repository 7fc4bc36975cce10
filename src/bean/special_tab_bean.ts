import { HEADING_MAX, displayText, displayTextMarked } from '../utils/display_text';
import { PlumePluginInfo } from '../utils/plume_plugin_info';
import { anyText, array, int, object, record, requiredInt, text } from './wire_record';

/** The request of the special topic detail endpoint. */
export class SpecialTabReqBean extends record({
  id: text(),
  pluginBuildVersion: int(0),
}) {
  constructor(fields: { id: string; pluginBuildVersion?: number }) {
    super({
      id: fields.id,
      pluginBuildVersion: fields.pluginBuildVersion ?? PlumePluginInfo.pluginBuildVersion,
    });
  }
}

/** One tab of a special. Its id is kept as text and sent back as text. */
export class TabVo extends record({
  specialTabId: anyText(),
  specialTabName: text(),
}) {}

/** The special itself: its name, its tabs and how its feed starts. */
export class SpecialTabDataBean extends record({
  id: anyText(),
  specialName: text(),
  /** 2: the staggered grid; any other value: the single-column list. */
  defaultStyle: int(1),
  /** 1: the user may switch the feed style. */
  supportSwitch: int(0),
  tabVos: array(TabVo),
}) {}

/**
 * The special as the page shows it: its name and tab names get the cuts of the posts' texts (length
 * and combining-mark runs), since they come from the same API and are laid out, measured, reported
 * and put into the search link. The title bar ends its line with an ellipsis; a tab, which has none,
 * shows a cut by a trailing "…".
 */
export function specialForDisplay(data: SpecialTabDataBean): SpecialTabDataBean {
  return new SpecialTabDataBean({
    id: data.id,
    specialName: displayText(data.specialName, HEADING_MAX),
    defaultStyle: data.defaultStyle,
    supportSwitch: data.supportSwitch,
    tabVos: data.tabVos.map(
      (tab) =>
        new TabVo({
          specialTabId: tab.specialTabId,
          specialTabName: displayTextMarked(tab.specialTabName, HEADING_MAX),
        }),
    ),
  });
}

/** The answer of the detail endpoint. Its "code" must be present; "msg" and "toast" take any value. */
export class SpecialTabServerBean extends record({
  code: requiredInt(),
  msg: anyText(),
  toast: anyText(),
  data: object(SpecialTabDataBean),
}) {}
