import { type ComponentChildren } from 'preact';
import { BridgeUtils } from '../bridge/android_bridge';
import { useModelTheme } from '../providers/theme_provider';
import { fontWeight } from '../utils/font_weight_helper';
import './title_bar.css';

/** Bar background by day. */
export const TITLE_BAR_BG_DAY = '#F8F8F8';
/** Bar background at night. */
export const TITLE_BAR_BG_NIGHT = '#000000';
/** Title colour by day. */
export const TITLE_COLOR_DAY = '#000000';
/** Title colour at night (0xE5FFFFFF). */
export const TITLE_COLOR_NIGHT = 'rgba(255, 255, 255, 0.898)';
/** Width of the outline drawn under the title's fill, which makes w500 read a little heavier. */
export const TITLE_STROKE_WIDTH = 0.3;

export interface TitleProps {
  title: string;
  /** Shown at the right end, in order. */
  actions?: ComponentChildren;
  /** Set by the page: it depends on the tab bar and the theme. */
  height: number;
}

export function titleColor(isDark: boolean): string {
  return isDark ? TITLE_COLOR_NIGHT : TITLE_COLOR_DAY;
}

/** The back button: the host leaves the module's screen; the module does nothing else. */
export function BackButton({
  icon,
  iconWidth,
  slotWidth,
}: {
  icon: string;
  iconWidth: number;
  slotWidth: number;
}) {
  return (
    <button
      type="button"
      class="title-bar__back"
      style={{ width: `${slotWidth}px` }}
      aria-label="返回"
      onClick={() => void BridgeUtils.instance.clickLeftBack()}
    >
      <img src={icon} width={iconWidth} height={24} alt="" />
    </button>
  );
}

/**
 * The title with its outline: one text, filled and stroked 0.3 wide in the same colour, so it reads a
 * little heavier than plain w500. Stroke and fill share the colour, so which one is painted on top
 * does not show, and the title is laid out once instead of once per copy. `textRef` gets the text's
 * element, for a bar that measures it.
 */
export function StrokedTitle({
  title,
  color,
  textRef,
}: {
  title: string;
  color: string;
  textRef?: (el: HTMLSpanElement | null) => void;
}) {
  return (
    <span class="title-bar__text">
      <span
        ref={textRef}
        class="title-bar__text-fill"
        style={{ fontWeight: fontWeight(500), color, WebkitTextStroke: `${TITLE_STROKE_WIDTH}px ${color}` }}
      >
        {title}
      </span>
    </span>
  );
}

/** The bar frame shared by both looks: background, height, leading slot, middle and actions. */
export function TitleBarFrame({
  height,
  centerTitle,
  leading,
  middle,
  actions,
}: {
  height: number;
  centerTitle: boolean;
  leading: ComponentChildren;
  middle: ComponentChildren;
  actions?: ComponentChildren;
}) {
  const theme = useModelTheme();
  return (
    <header
      class={`title-bar ${centerTitle ? 'title-bar--center' : 'title-bar--start'}`}
      style={{ background: theme.isDark ? TITLE_BAR_BG_NIGHT : TITLE_BAR_BG_DAY }}
    >
      <div class="title-bar__toolbar" style={{ height: `${height}px` }}>
        <div class="title-bar__leading">{leading}</div>
        <h1 class="title-bar__middle">{middle}</h1>
        <div class="title-bar__actions">{actions}</div>
      </div>
    </header>
  );
}
