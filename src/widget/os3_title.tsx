import { useLayoutEffect, useState } from 'preact/hooks';
import { useModelTheme } from '../providers/theme_provider';
import { BackButton, StrokedTitle, TitleBarFrame, type TitleProps, titleColor } from './title_bar';

/** Back icon of the OS3 bar by day. */
export const OS3_BACK_ICON = 'static/images/back_icon.png';
/** Back icon of the OS3 bar at night. */
export const OS3_BACK_ICON_DARK = 'static/images/back_icon_dark.png';
/** Marker colour by day. */
export const MARKER_COLOR_DAY = '#F0F0F0';
/** Marker colour at night (0x26FFFFFF). */
export const MARKER_COLOR_NIGHT = 'rgba(255, 255, 255, 0.149)';
/** Height of the marker band behind the bottom of the letters. */
export const MARKER_UPPER_HEIGHT = 4;
/** Height of the marker band under the letters. */
export const MARKER_LOWER_HEIGHT = 3;

/** The marker is as wide as the laid-out title, rounded up to a whole pixel. */
export function markerWidth(laidOutWidth: number): number {
  return Number.isFinite(laidOutWidth) && laidOutWidth > 0 ? Math.ceil(laidOutWidth) : 0;
}

/**
 * Width of the title as laid out on one line in the title style, unconstrained by the bar: the extent
 * of its text, read from the drawn title itself (a range over a line cut by an ellipsis still spans
 * the whole text), so the title is not laid out a second time for measuring.
 */
function useTitleWidth(title: string): [(el: HTMLSpanElement | null) => void, number] {
  const [el, setEl] = useState<HTMLSpanElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return undefined;
    const measure = () => {
      const range = document.createRange();
      range.selectNodeContents(el);
      setWidth(markerWidth(range.getBoundingClientRect?.().width ?? 0));
    };
    measure();
    // A web font that arrives later changes the width.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', measure);
    return () => fonts?.removeEventListener?.('loadingdone', measure);
  }, [el, title]);
  return [setEl, width];
}

/** The OS3 title bar: a narrow back icon, the title centred over a two-piece marker. */
export function Os3Title({ title, actions, height }: TitleProps) {
  const theme = useModelTheme();
  const [measureRef, width] = useTitleWidth(title);
  const markerColor = theme.isDark ? MARKER_COLOR_NIGHT : MARKER_COLOR_DAY;
  const band = (h: number, cls: string) => (
    <span class={cls} style={{ width: `${width}px`, height: `${h}px`, background: markerColor }} />
  );
  return (
    <TitleBarFrame
      height={height}
      centerTitle
      leading={
        <BackButton icon={theme.isDark ? OS3_BACK_ICON_DARK : OS3_BACK_ICON} iconWidth={14} slotWidth={30} />
      }
      middle={
        <span class="title-bar__marked">
          <span class="title-bar__marked-stack">
            {width > 0 && band(MARKER_UPPER_HEIGHT, 'title-bar__marker title-bar__marker--upper')}
            <StrokedTitle title={title} color={titleColor(theme.isDark)} textRef={measureRef} />
          </span>
          {width > 0 && band(MARKER_LOWER_HEIGHT, 'title-bar__marker')}
        </span>
      }
      actions={actions}
    />
  );
}
