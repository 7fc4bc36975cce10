import { useEffect, useState } from 'preact/hooks';
import { useModelTheme } from '../providers/theme_provider';
import { fontWeight } from '../utils/font_weight_helper';
import { FALLBACK_TIP, LoadingTipsUtils } from '../utils/loading_tips_utils';
import { L } from '../utils/log';
import { BackgroundPainter } from './background_painter';
import { CommonLoadingCircle } from './common_loading_circle';
import { NETWORK_FAILED_TEXT } from './failure_texts';
import { LoadStatus } from './load_status';
import './load_view.css';

/** Background of the covering view by day. */
export const LOAD_VIEW_BG_DAY = '#F8F8F8';
/** Background of the covering view at night. */
export const LOAD_VIEW_BG_NIGHT = '#000000';
/** Text colour of every state by day. */
export const LOAD_VIEW_TEXT_DAY = '#B2B2B2';
/** Text colour of every state at night (0x66FFFFFF). */
export const LOAD_VIEW_TEXT_NIGHT = 'rgba(255, 255, 255, 0.4)';
/** Label colour of the reload button, the same in both themes. */
export const RELOAD_LABEL_COLOR = '#456FFF';
/** Message of the empty state. */
export const EMPTY_TEXT = '没有内容了';
/** Label of the reload button. */
export const RELOAD_TEXT = '重新加载';

export interface LoadViewProps {
  loadStatus: LoadStatus;
  onReload: () => void;
  /** The failed view's message; the network text unless the caller has the server's own. */
  failedText?: string;
}

/** Covers its area while loading, after a failure or when there is nothing to show; nothing on success. */
export function LoadView({ loadStatus, onReload, failedText = NETWORK_FAILED_TEXT }: LoadViewProps) {
  const theme = useModelTheme();
  if (loadStatus === LoadStatus.success) return null;
  return (
    <div class="load-view" style={{ background: theme.isDark ? LOAD_VIEW_BG_NIGHT : LOAD_VIEW_BG_DAY }}>
      {_getStatusWidget(loadStatus, theme.isDark, onReload, failedText)}
    </div>
  );
}

function _getStatusWidget(status: LoadStatus, isDark: boolean, onReload: () => void, failedText: string) {
  if (status === LoadStatus.failed) return _failedWidget(isDark, onReload, failedText);
  if (status === LoadStatus.empty) return _emptyWidget(isDark);
  return _loadingWidget(isDark);
}

function textColor(isDark: boolean): string {
  return isDark ? LOAD_VIEW_TEXT_NIGHT : LOAD_VIEW_TEXT_DAY;
}

function _loadingWidget(isDark: boolean) {
  return (
    <div class="load-view__column" role="status">
      <div class="load-view__circle">
        <CommonLoadingCircle />
      </div>
      <LoadingTip isDark={isDark} />
    </div>
  );
}

/** The tip under the circle: asked of the host each time the loading view is built (and on a theme change). */
function LoadingTip({ isDark }: { isDark: boolean }) {
  const [tip, setTip] = useState(FALLBACK_TIP);
  useEffect(() => {
    let live = true;
    setTip(FALLBACK_TIP);
    LoadingTipsUtils.getLoadTips().then(
      (text) => live && setTip(text),
      (e: unknown) => L.log(`getLoadTips failed: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [isDark]);
  return (
    <p class="load-view__tip" style={{ color: textColor(isDark), fontWeight: fontWeight(400) }}>
      {tip}
    </p>
  );
}

function _imageAndTips(isDark: boolean, picture: string, text: string) {
  return (
    <>
      <img class="load-view__picture" src={picture} width={60} height={60} alt="" />
      <p class="load-view__message" style={{ color: textColor(isDark), fontWeight: fontWeight(600) }}>
        {text}
      </p>
    </>
  );
}

function _emptyWidget(isDark: boolean) {
  return (
    <div class="load-view__column">
      {_imageAndTips(
        isDark,
        isDark ? 'static/images/load_empty_dark.png' : 'static/images/load_empty.png',
        EMPTY_TEXT,
      )}
    </div>
  );
}

function _failedWidget(isDark: boolean, onReload: () => void, text: string) {
  return (
    <div class="load-view__column">
      {_imageAndTips(
        isDark,
        isDark ? 'static/images/load_failed_dark.png' : 'static/images/load_failed.png',
        text,
      )}
      {_buttonReload(onReload)}
    </div>
  );
}

function _buttonReload(onReload: () => void) {
  return (
    <button
      type="button"
      class="load-view__reload"
      style={{ color: RELOAD_LABEL_COLOR, fontWeight: fontWeight(500) }}
      onClick={() => onReload()}
    >
      <BackgroundPainter />
      {RELOAD_TEXT}
    </button>
  );
}
