import type { ComponentChildren, JSX } from 'preact';
import { fontWeight } from '../../../../utils/font_weight_helper';
import { InitArgs } from '../../../../utils/init_args';
import { OsType } from '../../../../utils/os_type';
import { argb, pick } from '../argb';
import './cards.css';

/** The topic label's class, which gives it its left icon (cards.css). */
export const TOPIC_LEFT_ICON = 'card-label--topic';
/** The forum label's class, which gives it its left icon (cards.css). */
export const ZONE_LABEL_ICON = 'card-label--zone';
/** Mark after the author's name for threadType 5. */
export const POST_TYPE_ELSE = 'static/images/post_type_else.png';
/** Name of an author's button when the author has no name to show (a button must always say what it is). */
export const NAMELESS_AUTHOR_LABEL = '作者主页';
/** Label text, day. */
export const LABEL_TEXT_DAY = 0xff456fff;
/** Label text, night. */
export const LABEL_TEXT_NIGHT = 0xff4e68f2;

/** A colour of the design tables in its day and its night form (0xAARRGGBB each). */
export type DayNight = readonly [day: number, night: number];

/** The form of `colour` for the theme. */
export const tone = (isDark: boolean, [day, night]: DayNight): string => pick(isDark, day, night);

/** A text style; every weight goes through the font-weight table. */
export function textStyle(
  size: number,
  weight: number,
  color: string,
  lineHeight?: number,
): JSX.CSSProperties {
  return {
    fontSize: `${size}px`,
    fontWeight: fontWeight(weight),
    color,
    lineHeight: lineHeight === undefined ? 'normal' : String(lineHeight),
  };
}

/** Label text weight: lighter on the newer system UI. */
export const labelWeight = (): number => (InitArgs.osType === OsType.OS4 ? 400 : 500);

/**
 * Style of a box whose height follows its width (width / height = `ratio`), with class "ratio-box".
 * `aspect-ratio` needs WebView 88: the box is a one-cell grid whose ::before is padded by the height's
 * share of the width, and its children are stacked over that (global.css).
 */
export const ratioBox = (ratio: number): JSX.CSSProperties => ({ '--ratio-pad': `${100 / ratio}%` });

/** Runs a card's inner tap and keeps it from reaching the whole-card tap. */
export function innerTap(action: () => void) {
  return (event: Event) => {
    event.stopPropagation();
    action();
  };
}

export interface LabelProps {
  /** The class that gives the label its left icon. */
  icon: string;
  text: string;
  isDark: boolean;
  background: string;
  ariaLabel: string;
  onTap: () => void;
  /** Where the card places the label itself, without a row around it. */
  class?: string;
  style?: JSX.CSSProperties;
}

/**
 * A topic or forum label: left icon, name cut with an ellipsis, arrow. The icons are the button's own
 * pseudo-elements: as elements they were two more in every labelled card.
 */
export function CardLabel({ icon, text, isDark, background, ariaLabel, onTap, ...place }: LabelProps) {
  return (
    <button
      type="button"
      class={place.class === undefined ? `card-label ${icon}` : `card-label ${icon} ${place.class}`}
      aria-label={ariaLabel}
      onClick={innerTap(onTap)}
      style={{ ...place.style, background }}
    >
      <span
        class="card-label__text one-line"
        style={{
          fontWeight: fontWeight(labelWeight()),
          color: argb(isDark ? LABEL_TEXT_NIGHT : LABEL_TEXT_DAY),
        }}
      >
        {text}
      </span>
    </button>
  );
}

/** A block button that shows text (or pictures) and nothing of a button's own look. */
export function TapArea({
  label,
  onTap,
  children,
  style,
  class: className,
}: {
  label?: string;
  onTap: () => void;
  children: ComponentChildren;
  style?: JSX.CSSProperties;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={className === undefined ? 'tap-area' : `tap-area ${className}`}
      aria-label={label}
      onClick={innerTap(onTap)}
      style={style}
    >
      {children}
    </button>
  );
}

/**
 * The author part of a card: a button that opens the author, or, for posts whose author is not a link,
 * a plain span whose tap is only reported. A nameless author's button still says what it opens.
 */
export function AuthorTapArea(props: {
  linked: boolean;
  nameless: boolean;
  class: string;
  onTap: () => void;
  children: ComponentChildren;
}) {
  if (!props.linked) {
    return (
      <span class={props.class} onClick={innerTap(props.onTap)}>
        {props.children}
      </span>
    );
  }
  return (
    <button
      type="button"
      class={props.class}
      aria-label={props.nameless ? NAMELESS_AUTHOR_LABEL : undefined}
      onClick={innerTap(props.onTap)}
    >
      {props.children}
    </button>
  );
}
