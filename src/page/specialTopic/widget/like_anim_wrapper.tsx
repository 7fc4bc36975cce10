import { memo } from '../../../utils/memo';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BridgeUtils } from '../../../bridge/android_bridge';
import type { PostListBean } from '../../../bean/post_list_bean';
import type { TabVo } from '../../../bean/special_tab_bean';
import { ArticleLikeDao } from '../../../dao/article_like_dao';
import { useModelTheme } from '../../../providers/theme_provider';
import { formatNumber } from '../../../utils/format_utils';
import { fontWeight } from '../../../utils/font_weight_helper';
import { L } from '../../../utils/log';
import { ReportUtils } from '../../../utils/report_utils';
import { NETWORK_FAILED_TEXT } from '../../../widget/failure_texts';
import { pick } from './argb';
import { LIKE_ANIM, LIKE_CANCEL_ANIM, copyFrame, likeFirstFrame, type LikeAnimation } from './like_lottie';
import { notifyPostChanged, usePostVersion } from './post_updates';

/** Count colour while not liked, day. */
const COUNT_DAY = 0xff666666;
/** Count colour while not liked, night. */
const COUNT_NIGHT = 0x73ffffff;
/** Count colour while liked, both themes. */
const COUNT_LIKED = 0xfffa6400;
/** Side of the icon. */
const ICON_SIZE = 15;
/** Click position of the like button. */
export const CLICK_POS_LIKE = '6';
/** threadType whose author has no avatar: no avatar toast after a like. */
const THREAD_TYPE_NO_AVATAR = 5;

/** Posts with a like request on its way; taps on them wait for the answer. */
const pendingLikes = new WeakSet<PostListBean>();

/** Sends the like or unlike of `post` and, once the server accepts it, changes the post in place. */
export async function _doArticleLike(post: PostListBean): Promise<void> {
  if (pendingLikes.has(post)) return;
  pendingLikes.add(post);
  try {
    const answer = await ArticleLikeDao.doArticleLike(post.uniteContentId, post.myLike ? 2 : 1);
    if (answer.code === 0) {
      post.myLike = !post.myLike;
      if (post.myLike) {
        post.likes += 1;
        if (post.threadType !== THREAD_TYPE_NO_AVATAR) {
          BridgeUtils.instance.showAvatarToast(post.author.avatar, post.author.designationTypeIcon);
        }
      } else {
        post.likes -= 1;
      }
      notifyPostChanged(post);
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
 * Frame 0 of the animation: its picture at once, then the player's drawing of it (shared by every
 * button, each showing a copy) once the player has loaded after the first paint.
 */
function LikeIcon({ animation }: { animation: LikeAnimation }) {
  const [frame, setFrame] = useState<{ file: string; svg: SVGSVGElement } | null>(null);
  const slot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let alive = true;
    likeFirstFrame(animation).then(
      (svg) => alive && setFrame({ file: animation.file, svg }),
      () => undefined, // the first-frame picture stays
    );
    return () => {
      alive = false;
    };
  }, [animation]);
  const drawn = frame?.file === animation.file ? frame.svg : null;
  useLayoutEffect(() => {
    const target = slot.current;
    if (!target || !drawn) return undefined;
    const copy = copyFrame(drawn);
    target.textContent = '';
    target.appendChild(copy);
    return () => copy.remove();
  }, [drawn]);
  const box = { display: 'block', width: `${ICON_SIZE}px`, height: `${ICON_SIZE}px`, flexShrink: 0 };
  if (drawn) return <span key="lottie" class="like-icon" data-drawn="lottie" ref={slot} style={box} />;
  return (
    <span key="picture" class="like-icon" data-drawn="picture" style={box}>
      <img src={animation.firstFramePicture} alt="" width={ICON_SIZE} height={ICON_SIZE} style={box} />
    </span>
  );
}

export interface LikeAnimWrapperProps {
  post: PostListBean;
  position: number;
  sid: string;
  tabVo: TabVo;
  tabPosition: number;
  isStagger: boolean;
}

/** The like button with its count; the like state is the post's own, shared by every card of it. */
export const LikeAnimWrapper = memo(function LikeAnimWrapper({
  post,
  position,
  sid,
  tabVo,
  tabPosition,
  isStagger,
}: LikeAnimWrapperProps) {
  const { isDark } = useModelTheme();
  usePostVersion(post);
  const liked = post.myLike;
  const count = formatNumber(post.likes);

  const onClick = (event: Event) => {
    event.stopPropagation();
    if (pendingLikes.has(post)) return;
    ReportUtils.reportPostListClick(
      post.tid,
      sid,
      tabVo.specialTabName,
      tabVo.specialTabId,
      tabPosition,
      isStagger ? 2 : 1,
      position,
      CLICK_POS_LIKE,
    );
    BridgeUtils.instance.callLoginToNative(() => void _doArticleLike(post));
  };

  return (
    <button
      type="button"
      class="like-button"
      aria-pressed={liked}
      aria-label={`${liked ? '取消点赞' : '点赞'}，${count}`}
      onClick={onClick}
      style={{ display: 'flex', alignItems: 'center', padding: '6px 0 6px 20px', flexShrink: 0 }}
    >
      <LikeIcon animation={liked ? LIKE_CANCEL_ANIM : LIKE_ANIM} />
      <span
        class="like-count"
        style={{
          marginLeft: '3px',
          fontSize: '10px',
          lineHeight: '14px',
          fontWeight: fontWeight(400),
          whiteSpace: 'nowrap',
          color: liked ? pick(isDark, COUNT_LIKED, COUNT_LIKED) : pick(isDark, COUNT_DAY, COUNT_NIGHT),
        }}
      >
        {count}
      </span>
    </button>
  );
});
