import type { JSX } from 'preact';
import { ClickPos, ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { useModelTheme } from '../../../../providers/theme_provider';
import { memo } from '../../../../utils/memo';
import { loadImageByUrl } from '../../../../widget/image_loader';
import { fontWeight } from '../../../../utils/font_weight_helper';
import { staggerBoxShape, staggerPicture } from '../stagger_layout';
import { AuthorAvatar, AuthorName, AuthorPart } from './author_part';
import { TapArea, ratioBox, textStyle, type DayNight, tone } from './card_parts';
import { CardText, TITLE, withoutLineBreaks } from './card_text';
import { type CardTaps, useCardTaps } from './card_taps';
import { PostLabel, topicNameOf } from './label_parts';
import { LikeAnimWrapper } from './like_anim_wrapper';
import './topic_stagger_item_view.css';

/** Card background, day and night. */
const CARD: DayNight = [0xffffffff, 0xff1e1e1e];
/** Topic label background, day and night. */
const LABEL_BG: DayNight = [0xfff5f7fa, 0xff282828];
/** Avatar and badge of the grid card. */
const AVATAR_SIZE = 16;
const BADGE_SIZE = 7;
/** Shown when the post has no picture. */
export const STAGGER_NO_PIC = 'static/images/stagger_no_pic.png';
/** Video mark on the picture. */
export const STAGGER_VIDEO_ICON = 'static/images/stagger_video_icon.png';

export interface TopicStaggerItemViewProps {
  /** The post is in the grid's first row: a top margin. */
  isFirstRow: boolean;
  post: PostListBean;
  /** Index of the post in its tab's list; reported with each tap. */
  position: number;
}

interface PartProps {
  post: PostListBean;
  taps: CardTaps;
}

/** The picture box of one of three shapes, with the video mark and the vote tag. */
function _imageWrapper({ post, taps }: PartProps) {
  const pic = staggerPicture(post);
  // Long-text posts never carry the video mark, even with a video.
  const showVideo = post.containsVideo && post.threadType !== ThreadType.longText;
  const showVote = post.voteDtos.length > 0;
  const content =
    pic.url !== null && pic.url !== '' ? (
      loadImageByUrl(pic.url, pic.width, pic.height)
    ) : (
      <img class="stagger-item__no-pic" src={STAGGER_NO_PIC} alt="" />
    );
  return (
    <TapArea
      class="stagger-item__picture"
      // The vote tag is text inside the picture: the name must hold it too (for speech input).
      label={`${showVideo ? '播放视频' : '查看帖子'}${showVote ? '，投票' : ''}`}
      onTap={() => taps.openPost(showVideo ? ClickPos.video : ClickPos.picture, true)}
      // The button is the sized box itself (its ::before takes the height), the picture laid over it:
      // a box inside it was one more element in every grid card. Not the grid "ratio-box": a button
      // cannot be a grid box in an older WebView.
      style={ratioBox(staggerBoxShape(pic.width, pic.height))}
    >
      {content}
      {showVideo && (
        <img class="stagger-item__video-mark" src={STAGGER_VIDEO_ICON} alt="" width={15} height={10} />
      )}
      {showVote && (
        <span class="stagger-item__vote-tag" style={{ fontWeight: fontWeight(700) }}>
          投票
        </span>
      )}
    </TapArea>
  );
}

/** The space above a part, as its top margin: spacer elements would be an eighth of a card's elements. */
const above = (px: number): JSX.CSSProperties | undefined => (px > 0 ? { marginTop: `${px}px` } : undefined);

/** The title, or the summary when the title is empty, in two lines; nothing when both are empty. */
function _titleWrapper({ post, taps }: PartProps, isDark: boolean, space: number): JSX.Element | null {
  const text = post.title !== '' ? post.title : post.summary;
  if (withoutLineBreaks(text) === '') return null;
  return (
    <CardText
      text={text}
      style={textStyle(12, 500, tone(isDark, TITLE), 1.25)}
      maxLines={2}
      class="stagger-item__title stagger-item__row"
      onTap={() => taps.openPost(ClickPos.text, true)}
      boxStyle={above(space)}
    />
  );
}

/**
 * The first topic's label 12 below what is above it, or none when it has no name; with the space left
 * for the part below it (4 under the label, 2 more without one).
 */
function _topicLabelWrapper(
  { post, taps }: PartProps,
  isDark: boolean,
  space: number,
): [label: JSX.Element | null, spaceBelow: number] {
  if (topicNameOf(post) === '') return [null, space + 2];
  // The label is placed by its own margins: a row around it was one more element in most grid cards.
  const label = (
    <PostLabel
      kind="topic"
      post={post}
      background={tone(isDark, LABEL_BG)}
      onTap={taps.openTopic}
      class="stagger-item__label"
      style={above(space + 12)}
    />
  );
  return [label, 4];
}

/** The author part: avatar (none for threadType 5) and name together, one tap area. */
function _authorAvatarWrapper({ post, taps }: PartProps) {
  return (
    <AuthorPart post={post} onTap={taps.openAuthor} class="stagger-item__author">
      <AuthorAvatar post={post} size={AVATAR_SIZE} badgeSize={BADGE_SIZE} gapAfter={4} />
      <AuthorName post={post} size={10} block="stagger-item" />
    </AuthorPart>
  );
}

/** The author part taking the free width, then the like button. */
function _authorAndLikesWrapper({
  post,
  taps,
  position,
  space,
}: PartProps & { position: number; space: number }) {
  return (
    <div class="stagger-item__row stagger-item__author-row" style={above(space)}>
      <_authorAvatarWrapper post={post} taps={taps} />
      <LikeAnimWrapper post={post} position={position} />
    </div>
  );
}

/**
 * The compact card of one post in the staggered grid; its height follows its picture box. It draws what
 * the post shows and nothing of a like: the like button redraws itself.
 */
export const TopicStaggerItemView = memo(function TopicStaggerItemView({
  isFirstRow,
  post,
  position,
}: TopicStaggerItemViewProps) {
  const { isDark } = useModelTheme();
  const taps = useCardTaps(post, position);
  const parts = { post, taps };
  // 10 under the picture, then the title, the label and the author row, each spaced by what is above it.
  const title = _titleWrapper(parts, isDark, 10);
  const [label, spaceBelowLabel] = _topicLabelWrapper(parts, isDark, title ? 0 : 10);
  return (
    <div
      class={isFirstRow ? 'stagger-item stagger-item--first-row' : 'stagger-item'}
      data-thread-type={post.threadType}
      style={{ background: tone(isDark, CARD) }}
    >
      <_imageWrapper {...parts} />
      {title}
      {label}
      <_authorAndLikesWrapper {...parts} position={position} space={spaceBelowLabel} />
    </div>
  );
});
