import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ClickPos, ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { BridgeUtils } from '../../../../bridge/android_bridge';
import { ArticleLikeDao } from '../../../../dao/article_like_dao';
import { useModelTheme } from '../../../../providers/theme_provider';
import { fontWeight } from '../../../../utils/font_weight_helper';
import { formatNumber } from '../../../../utils/format_utils';
import { L } from '../../../../utils/log';
import { memo } from '../../../../utils/memo';
import { NETWORK_FAILED_TEXT } from '../../../../widget/failure_texts';
import { pick } from '../argb';
import { useListReport } from '../list_report';
import './like_button.css';
import {
  LIKE_ANIM,
  LIKE_CANCEL_ANIM,
  afterNextPaint,
  drawnFirstFrame,
  likeFirstFrame,
  type LikeAnimation,
} from './like_lottie';
import { likeStateOf, setLikeState, useLikeState } from './post_overlay';

/** Count colour while not liked, day. */
const COUNT_DAY = 0xff666666;
/** Count colour while not liked, night. */
const COUNT_NIGHT = 0x73ffffff;
/** Count colour while liked, both themes. */
const COUNT_LIKED = 0xfffa6400;
/** Side of the icon. */
const ICON_SIZE = 15;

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
 * Frame 0 of the animation: the player's drawing of it (kept once, every button showing a view of it)
 * once the player has loaded after the first paint, its picture until then. Both animations are drawn
 * as soon as one button shows, so a like swaps the drawing within the frame that shows it.
 */
function LikeIcon({ animation }: { animation: LikeAnimation }) {
  const [, redraw] = useState(0);
  const slot = useRef<HTMLSpanElement>(null);
  const drawn = drawnFirstFrame(animation);
  useEffect(() => {
    if (drawn) return undefined;
    let alive = true;
    const shown = likeFirstFrame(animation);
    const other = animation === LIKE_ANIM ? LIKE_CANCEL_ANIM : LIKE_ANIM;
    likeFirstFrame(other).catch(() => undefined); // its failure is logged once where it is drawn
    shown.then(
      () => alive && redraw((n) => n + 1),
      () => undefined, // the first-frame picture stays
    );
    return () => {
      alive = false;
    };
  }, [animation, drawn]);
  useLayoutEffect(() => {
    const target = slot.current;
    if (!target || !drawn || drawn.pictureClass !== undefined) return undefined;
    const view = drawn.view();
    target.textContent = '';
    target.appendChild(view);
    return () => view.remove();
  }, [drawn]);
  // The box is 15 px square (like_button.css); a frame that is one picture is its background.
  if (drawn?.pictureClass !== undefined)
    return <span key="lottie" class={`like-icon like-frame ${drawn.pictureClass}`} data-drawn="lottie" />;
  if (drawn) return <span key="lottie" class="like-icon" data-drawn="lottie" ref={slot} />;
  return (
    <span key="picture" class="like-icon" data-drawn="picture">
      <img src={animation.firstFramePicture} alt="" width={ICON_SIZE} height={ICON_SIZE} />
    </span>
  );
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
      <LikeIcon animation={liked ? LIKE_CANCEL_ANIM : LIKE_ANIM} />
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
