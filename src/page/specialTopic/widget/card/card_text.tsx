import type { JSX } from 'preact';
import { FaceTextView } from '../../../../utils/face_text_helper';
import { type DayNight, TapArea } from './card_parts';

/** Title text, day and night (the list card's long-text title and the grid card's text). */
export const TITLE: DayNight = [0xff000000, 0xe5ffffff];

/** Line breaks are deleted, not turned into blanks. */
export const withoutLineBreaks = (text: string): string => text.split('\n').join('');

/**
 * A card's text element (`_faceTextFutureBuilder`): the text without its line breaks, plain until the
 * emoticon folder is known and then with its emoticons, in `maxLines` lines; a tap opens the post.
 */
export function CardText(props: {
  text: string;
  style: JSX.CSSProperties;
  maxLines: number;
  class: string;
  onTap: () => void;
  boxStyle?: JSX.CSSProperties;
}) {
  return (
    <TapArea class={props.class} onTap={props.onTap} style={props.boxStyle}>
      <FaceTextView text={withoutLineBreaks(props.text)} style={props.style} maxLines={props.maxLines} />
    </TapArea>
  );
}
