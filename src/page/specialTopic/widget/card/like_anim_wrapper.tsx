import { ClickPos } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { BridgeUtils } from '../../../../bridge/android_bridge';
import { useModelTheme } from '../../../../providers/theme_provider';
import { fontWeight } from '../../../../utils/font_weight_helper';
import { formatNumber } from '../../../../utils/format_utils';
import { laterCode } from '../../../../utils/later_code';
import { L } from '../../../../utils/log';
import { memo } from '../../../../utils/memo';
import { holdDecoded } from '../../../../utils/picture/picture_ahead';
import { pick } from '../argb';
import { useListReport } from '../list_report';
import './like_button.css';
import { LIKE_ANIM, LIKE_ANIMATIONS, LIKE_CANCEL_ANIM } from './like_animations';
import { pendingLikes, useLikeState } from './post_overlay';

/** Count colour while not liked, day. */
const COUNT_DAY = 0xff666666;
/** Count colour while not liked, night. */
const COUNT_NIGHT = 0x73ffffff;
/** Count colour while liked, both themes. */
const COUNT_LIKED = 0xfffa6400;

/** The like request: only a tap sends one. */
const likeRequest = laterCode('like request', () => import('./like_request'));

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
      BridgeUtils.instance.callLoginToNative(() =>
        likeRequest.run(({ _doArticleLike }) => void _doArticleLike(post)),
      );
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
