import { ClickPos, ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { BridgeUtils } from '../../../../bridge/android_bridge';
import { ArticleLikeDao } from '../../../../dao/article_like_dao';
import { useModelTheme } from '../../../../providers/theme_provider';
import { fontWeight } from '../../../../utils/font_weight_helper';
import { formatNumber } from '../../../../utils/format_utils';
import { L } from '../../../../utils/log';
import { memo } from '../../../../utils/memo';
import { holdDecoded } from '../../../../utils/picture/picture_ahead';
import { NETWORK_FAILED_TEXT } from '../../../../widget/failure_texts';
import { pick } from '../argb';
import { useListReport } from '../list_report';
import './like_button.css';
import { LIKE_ANIM, LIKE_ANIMATIONS, LIKE_CANCEL_ANIM } from './like_animations';
import { likeStateOf, setLikeState, useLikeState } from './post_overlay';

/** Count colour while not liked, day. */
const COUNT_DAY = 0xff666666;
/** Count colour while not liked, night. */
const COUNT_NIGHT = 0x73ffffff;
/** Count colour while liked, both themes. */
const COUNT_LIKED = 0xfffa6400;

/** Posts with a like request on its way; taps on them wait for the answer. */
const pendingLikes = new WeakSet<PostListBean>();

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

/**
 * Runs `work` in a task after the next frame has painted, so what the current event changed on screen
 * shows before it (a frame callback runs before that paint; the task after it runs once it is done).
 */
function afterNextPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

let framesStyled = false;

/**
 * Puts the rules of the frame pictures in the page, once: one class per animation, whose picture
 * every button shows as its icon's background (one picture shared by all, where an `<img>` per button
 * set up a load for every card a fling brings). The pictures are the build's, not files the
 * stylesheet's build sees, so their addresses are the page's own. After the first paint both are
 * fetched and decoded, so a like swaps the picture within the frame that shows it.
 */
function styleFrames(): void {
  if (framesStyled || typeof document === 'undefined') return;
  framesStyled = true;
  const style = document.createElement('style');
  style.textContent = LIKE_ANIMATIONS.map((a) => `.${a.frameClass}{background-image:url("${a.frame}")}`).join(
    '',
  );
  document.head.appendChild(style);
  afterNextPaint(() => {
    for (const a of LIKE_ANIMATIONS)
      holdDecoded(a.frame).catch((e: unknown) => L.log(`like frame not loaded: ${String(e)}`));
  });
}

export interface LikeAnimWrapperProps {
  post: PostListBean;
  /** Index of the post in its tab's list, for the click report. */
  position: number;
}

/**
 * The like button with its count. The like state is the post's overlay, shared by every card of it;
 * the button alone listens for its changes, so a like redraws the button and not the card around it.
 */
export const LikeAnimWrapper = memo(function LikeAnimWrapper({ post, position }: LikeAnimWrapperProps) {
  styleFrames();
  const { isDark } = useModelTheme();
  const report = useListReport();
  const { myLike: liked, likes } = useLikeState(post);
  const count = formatNumber(likes);

  const onClick = (event: Event) => {
    event.stopPropagation();
    if (pendingLikes.has(post)) return;
    // The report and the host call wait for the frame that shows the pressed button.
    afterNextPaint(() => {
      report.click(position, ClickPos.like);
      BridgeUtils.instance.callLoginToNative(() => void _doArticleLike(post));
    });
  };

  return (
    <button
      type="button"
      class="like-button"
      aria-pressed={liked}
      aria-label={`${liked ? '取消点赞' : '点赞'}，${count}`}
      onClick={onClick}
    >
      {/* Frame 0 of the animation the like state picks: the animation is never played. */}
      <span class={`like-icon like-frame ${(liked ? LIKE_CANCEL_ANIM : LIKE_ANIM).frameClass}`} />
      <span
        class="like-count"
        style={{
          fontWeight: fontWeight(400),
          color: liked ? pick(isDark, COUNT_LIKED, COUNT_LIKED) : pick(isDark, COUNT_DAY, COUNT_NIGHT),
        }}
      >
        {count}
      </span>
    </button>
  );
});
