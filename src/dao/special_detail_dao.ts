import { SpecialListReqBean, SpecialListServerBean } from '../bean/special_list_bean';
import { SpecialTabReqBean, SpecialTabServerBean } from '../bean/special_tab_bean';
import { COMMUNITY_API_HOST, httpManager } from '../net/api';
import { askSdkVersionAhead } from '../utils/gif_filter';
import { L } from '../utils/log';
import { codeZeroAnswer } from './service_checks';

/** Path of the special topic detail endpoint. */
export const SPECIAL_DETAIL_PATH = '/api/community/client/unite/special/detail';
/** Path of the special topic list endpoint. */
export const SPECIAL_QUERY_PATH = '/api/community/client/unite/special/query';

/** A list page asked for ahead of its list, keyed by its request values. */
interface ListAhead {
  key: string;
  answer: Promise<SpecialListServerBean>;
}

let listAhead: ListAhead | null = null;

/** The values of one list request, in the order of `getSpecialList`'s parameters. */
export type ListPage = [
  pageNum: number,
  specialTabId: string,
  id: string,
  lastId: string,
  directTrans: string,
];

/** The special topic and its lists. */
export class SpecialDetailDao {
  /** The special with its name, tabs and feed style. */
  static async getSpecialTab(id: string): Promise<SpecialTabServerBean> {
    const request = new SpecialTabReqBean({ id });
    const envelope = await httpManager.netFetch(COMMUNITY_API_HOST + SPECIAL_DETAIL_PATH, request.toJson());
    return codeZeroAnswer(envelope, (answer) => SpecialTabServerBean.fromJson(answer));
  }

  /**
   * One page of a tab's list; the caller keeps and advances the paging values. The page asked for
   * ahead with the same values, when there is one, is handed over instead of a new request.
   */
  static getSpecialList(
    pageNum: number,
    specialTabId: string,
    id: string,
    lastId: string,
    directTrans: string,
  ): Promise<SpecialListServerBean> {
    const page: ListPage = [pageNum, specialTabId, id, lastId, directTrans];
    const ahead = listAhead;
    if (ahead && ahead.key === JSON.stringify(page)) {
      listAhead = null;
      return ahead.answer;
    }
    return SpecialDetailDao._fetchList(page);
  }

  /**
   * Starts the request of a list page before its list exists (the first page of the first tab, while
   * the page builds), so its host calls and its answer need not wait for that build. The list's own
   * `getSpecialList` with the same values takes it over, once; `prepare` runs on the answer before it
   * is handed over (the page loads the views the posts need). A new prefetch replaces an unused one.
   */
  static prefetchSpecialList(
    page: ListPage,
    prepare: (bean: SpecialListServerBean) => Promise<void> = () => Promise.resolve(),
  ): void {
    const answer = SpecialDetailDao._fetchList(page).then(async (bean) => {
      await prepare(bean).catch((e: unknown) => L.log(`list views not prepared: ${String(e)}`, false));
      return bean;
    });
    // Until the list takes it over, a failure is the list's to see, not an unhandled rejection.
    answer.catch(() => {});
    listAhead = { key: JSON.stringify(page), answer };
  }

  private static async _fetchList(page: ListPage): Promise<SpecialListServerBean> {
    const [pageNum, specialTabId, id, lastId, directTrans] = page;
    const request = new SpecialListReqBean({ directTrans, id, lastId, pageNum, specialTabId });
    const fetching = httpManager.netFetch(COMMUNITY_API_HOST + SPECIAL_QUERY_PATH, request.toJson());
    // Sent right after the request's cookie call: the large-GIF filter of the answer needs it.
    const attachSdkVersion = askSdkVersionAhead();
    const envelope = await fetching;
    // Debug traces are built only where they are written: a page's whole text is not cheap.
    if (__DEBUG__ && L.debug) L.log(`getSpecialList ${envelope.toString()}`);
    const bean = codeZeroAnswer(envelope, (answer) => SpecialListServerBean.fromJson(answer));
    if (bean.data) attachSdkVersion(bean.data.list);
    return bean;
  }
}
