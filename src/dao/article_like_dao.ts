import { ArticleLikeReqBean } from '../bean/article_like_req_bean';
import { BaseServerBean } from '../bean/base_server_bean';
import { COMMUNITY_API_HOST, httpManager } from '../net/api';
import { L, bodyForLog } from '../utils/log';
import { requireAccepted } from './service_checks';

/** Path of the like endpoint. */
export const ARTICLE_LIKE_PATH = '/api/community/client/unite/like';

/** Likes and unlikes. */
export class ArticleLikeDao {
  /**
   * `type` 1 likes, 2 takes the like back. The answer comes back whatever its "code": the like
   * button treats 0 as success and shows the answer's toast otherwise.
   */
  static async doArticleLike(uniteContentId: string, type: number): Promise<BaseServerBean> {
    const request = new ArticleLikeReqBean({ id: uniteContentId, type });
    const envelope = await httpManager.netFetch(COMMUNITY_API_HOST + ARTICLE_LIKE_PATH, request.toJson());
    requireAccepted(envelope);
    const answer = BaseServerBean.fromJson(envelope.data);
    if (__DEBUG__ && L.debug) L.log(`doArticleLike ${bodyForLog(answer.toJson())}`);
    return answer;
  }
}
