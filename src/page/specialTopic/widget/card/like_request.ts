import { ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { BridgeUtils } from '../../../../bridge/android_bridge';
import { ArticleLikeDao } from '../../../../dao/article_like_dao';
import { L } from '../../../../utils/log';
import { NETWORK_FAILED_TEXT } from '../../../../widget/failure_texts';
import { likeStateOf, pendingLikes, setLikeState } from './post_overlay';

/** Sends the like or unlike of `post` and, once the server accepts it, puts it on the post's overlay. */
export async function _doArticleLike(post: PostListBean): Promise<void> {
  if (pendingLikes.has(post)) return;
  pendingLikes.add(post);
  try {
    const answer = await ArticleLikeDao.doArticleLike(post.uniteContentId, likeStateOf(post).myLike ? 2 : 1);
    if (answer.code === 0) {
      const { myLike, likes } = likeStateOf(post);
      setLikeState(post, { myLike: !myLike, likes: myLike ? likes - 1 : likes + 1 });
      if (!myLike && post.threadType !== ThreadType.noAuthorLink) {
        BridgeUtils.instance.showAvatarToast(post.author.avatar, post.author.designationTypeIcon);
      }
    } else {
      BridgeUtils.instance.showToast(answer.toast !== '' ? answer.toast : NETWORK_FAILED_TEXT);
    }
  } catch (e) {
    L.log(`doArticleLike failed: ${String(e)}`, false);
    BridgeUtils.instance.showToast(NETWORK_FAILED_TEXT);
  } finally {
    pendingLikes.delete(post);
  }
}
