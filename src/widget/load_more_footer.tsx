import { type Ref } from 'preact';
import { useModelTheme } from '../providers/theme_provider';
import { fontWeight } from '../utils/font_weight_helper';
import { CommonLoadingCircle } from './common_loading_circle';
import { LoadMoreStatus } from './load_status';
import './load_more_footer.css';

/** Text and line colour by day. */
export const FOOTER_COLOR_DAY = '#CDCDCD';
/** Text and line colour at night (0x73FFFFFF). */
export const FOOTER_COLOR_NIGHT = 'rgba(255, 255, 255, 0.45)';
/** Footer text while more pages may come. */
export const LOADING_MORE_TEXT = '正在加载';
/** Footer text once the server has nothing more. */
export const NO_MORE_TEXT = '没有更多帖子啦';

/** The last item of a topic list: "正在加载" with a circle, or "没有更多帖子啦" between two short lines. */
export function LoadMoreFooter({
  loadMoreStatus,
  footerRef,
}: {
  loadMoreStatus: LoadMoreStatus;
  /** Lets the list measure the footer's height. */
  footerRef?: Ref<HTMLDivElement>;
}) {
  const theme = useModelTheme();
  const color = theme.isDark ? FOOTER_COLOR_NIGHT : FOOTER_COLOR_DAY;
  const textStyle = { color, fontWeight: fontWeight(600) };
  return (
    <div ref={footerRef} class="load-more-footer" role="status">
      {loadMoreStatus === LoadMoreStatus.noMore ? (
        <div class="load-more-footer__row">
          <span class="load-more-footer__line" style={{ background: color }} />
          <span class="load-more-footer__text" style={textStyle}>
            {NO_MORE_TEXT}
          </span>
          <span class="load-more-footer__line" style={{ background: color }} />
        </div>
      ) : (
        <>
          <div class="load-more-footer__circle">
            <CommonLoadingCircle />
          </div>
          <span class="load-more-footer__text load-more-footer__text--below" style={textStyle}>
            {LOADING_MORE_TEXT}
          </span>
        </>
      )}
    </div>
  );
}
