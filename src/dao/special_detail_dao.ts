import { SpecialListReqBean, SpecialListServerBean } from '../bean/special_list_bean';
import { SpecialTabReqBean, SpecialTabServerBean } from '../bean/special_tab_bean';
import { COMMUNITY_API_HOST, httpManager } from '../net/api';
import { L } from '../utils/log';
import { codeZeroAnswer } from './service_checks';

/** Path of the special topic detail endpoint. */
export const SPECIAL_DETAIL_PATH = '/api/community/client/unite/special/detail';
/** Path of the special topic list endpoint. */
export const SPECIAL_QUERY_PATH = '/api/community/client/unite/special/query';

/** The special topic and its lists. */
export class SpecialDetailDao {
  /** The special with its name, tabs and feed style. */
  static async getSpecialTab(id: string): Promise<SpecialTabServerBean> {
    const request = new SpecialTabReqBean({ id });
    const envelope = await httpManager.netFetch(COMMUNITY_API_HOST + SPECIAL_DETAIL_PATH, request.toJson());
    return codeZeroAnswer(envelope, (answer) => SpecialTabServerBean.fromJson(answer));
  }

  /** One page of a tab's list; the caller keeps and advances the paging values. */
  static async getSpecialList(
    pageNum: number,
    specialTabId: string,
    id: string,
    lastId: string,
    directTrans: string,
  ): Promise<SpecialListServerBean> {
    const request = new SpecialListReqBean({ directTrans, id, lastId, pageNum, specialTabId });
    const envelope = await httpManager.netFetch(COMMUNITY_API_HOST + SPECIAL_QUERY_PATH, request.toJson());
    // Debug traces are built only where they are written: a page's whole text is not cheap.
    if (L.debug) L.log(`getSpecialList ${envelope.toString()}`);
    return codeZeroAnswer(envelope, (answer) => SpecialListServerBean.fromJson(answer));
  }
}
