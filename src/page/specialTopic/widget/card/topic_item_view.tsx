import type { JSX } from 'preact';
import { ClickPos, ThreadType } from '../../../../bean/post_kinds';
import type { ImageModel, PostListBean } from '../../../../bean/post_list_bean';
import { useModelTheme } from '../../../../providers/theme_provider';
import { CommonUtils } from '../../../../utils/common_utils';
import { memo } from '../../../../utils/memo';
import { listCardImages } from '../card_pictures';
import { picLayout, videoCoverView } from '../pic_layout_view';
import { useWindowWidth } from '../use_window_width';
import { VoteView } from '../lazy_parts';
import { AuthorAvatar, AuthorName, AuthorPart } from './author_part';
import { NAMELESS_AUTHOR_LABEL, TapArea, innerTap, textStyle, type DayNight, tone } from './card_parts';
import { CardText, TITLE } from './card_text';
import { type CardTaps, useCardTaps } from './card_taps';
import { PostLabel, topicNameOf } from './label_parts';
import { LikeAnimWrapper } from './like_anim_wrapper';
import './topic_item_view.css';

/** Post time, day and night. */
const TIME: DayNight = [0xff666666, 0x73ffffff];
/** Long-text summary, day and night. */
const SUMMARY: DayNight = [0xff888888, 0x73ffffff];
/** Moment summary, day and night. */
const MOMENT: DayNight = [0xff242933, 0xe5ffffff];
/** Label background, day and night. */
const LABEL_BG: DayNight = [0xfff0f0f0, 0xff282828];
/** Views text, day and night. */
const VIEWS: DayNight = [0xff8a8f99, 0x73ffffff];
/** Comment count, day and night. */
const COMMENTS: DayNight = [0xff666666, 0x73ffffff];
/** Comment icon, day / night. */
export const COMMENT_ICON = 'card-icon--comment';
export const COMMENT_ICON_DARK = 'card-icon--comment-night';
/** Avatar and badge of the list card. */
const AVATAR_SIZE = 30;
const BADGE_SIZE = 10.5;

export interface TopicItemViewProps {
  post: PostListBean;
  /** The first item of the list (position 0): a smaller top gap. */
  isFirst: boolean;
  /** Index of the post in its tab's list; reported with each tap. */
  position: number;
}

interface PartProps {
  post: PostListBean;
  taps: CardTaps;
}

/** The name line: the author's name (and type mark), a tap area of its own. */
function _authorNameWrapper({ post, taps }: PartProps) {
  return (
    // The name never takes more than 300 px (the class of its block).
    <AuthorPart post={post} onTap={taps.openAuthor} class="topic-item__author-name">
      <AuthorName post={post} size={14} block="topic-item" />
    </AuthorPart>
  );
}

/** The name line over the post time. */
function _authorNameAndTimeWrapper(parts: PartProps) {
  const { isDark } = useModelTheme();
  return (
    <div class="topic-item__name-time">
      <_authorNameWrapper {...parts} />
      <span class="topic-item__time one-line" style={textStyle(10, 400, tone(isDark, TIME), 1.2)}>
        {CommonUtils.getShowPostTime(parts.post.publish * 1000)}
      </span>
    </div>
  );
}

/** Author row: the avatar (a tap area of its own; none for threadType 5), then name and time. */
function _authorAvatarWrapper(parts: PartProps) {
  const { post, taps } = parts;
  const name = post.author.bbsName;
  return (
    <div class="topic-item__author">
      {post.threadType !== ThreadType.noAuthorLink && (
        <button
          type="button"
          class="topic-item__avatar"
          aria-label={name === '' ? NAMELESS_AUTHOR_LABEL : `${name}的主页`}
          onClick={innerTap(taps.openAuthor)}
        >
          <AuthorAvatar post={post} size={AVATAR_SIZE} badgeSize={BADGE_SIZE} gapAfter={0} />
        </button>
      )}
      <_authorNameAndTimeWrapper {...parts} />
    </div>
  );
}

/** One text element of the text block (`_faceTextFutureBuilder`); a tap opens the post. */
const cardText = (
  { taps }: PartProps,
  text: string,
  style: JSX.CSSProperties,
  maxLines: number,
  kind: string,
) => (
  <CardText
    key={kind}
    text={text}
    style={style}
    maxLines={maxLines}
    class={`topic-item__text topic-item__${kind}`}
    onTap={() => taps.openPost(ClickPos.text, false)}
  />
);

const _longTextTitleWrapper = (parts: PartProps, isDark: boolean) =>
  cardText(parts, parts.post.title, textStyle(15, 500, tone(isDark, TITLE), 1.5), 1, 'title');

const _longTextSummaryWrapper = (parts: PartProps, isDark: boolean) =>
  cardText(parts, parts.post.summary, textStyle(12, 400, tone(isDark, SUMMARY), 1.5), 2, 'summary');

const _momentSummaryWrapper = (parts: PartProps, isDark: boolean) =>
  cardText(parts, parts.post.summary, textStyle(15, 500, tone(isDark, MOMENT), 1.5), 3, 'moment');

/** Text block: a long-text post's title and summary, any other post's summary alone. */
function textBlock(parts: PartProps, isDark: boolean): JSX.Element[] {
  const { post } = parts;
  const elements: JSX.Element[] = [];
  if (post.threadType === ThreadType.longText) {
    if (post.title !== '') elements.push(_longTextTitleWrapper(parts, isDark));
    if (post.summary !== '') elements.push(_longTextSummaryWrapper(parts, isDark));
  } else if (post.summary !== '') {
    elements.push(_momentSummaryWrapper(parts, isDark));
  }
  return elements;
}

/** The video cover; a tap opens the post with the video flag. */
function _videoWrapper({ post, taps }: PartProps, W: number, S: number) {
  return (
    <TapArea class="topic-item__video" label="播放视频" onTap={() => taps.openPost(ClickPos.video, true)}>
      {videoCoverView(post, W, S)}
    </TapArea>
  );
}

/** The picture layout of `images`, one tap area. */
function _picLayoutWrapper({ post, taps }: PartProps, images: readonly ImageModel[], W: number, S: number) {
  return (
    // Named by its content: a badge's text over the pictures ("3张", "长图") is read out after the name,
    // as a name that did not hold the visible text would not match what a reader sees.
    <TapArea class="topic-item__pictures" onTap={() => taps.openPost(ClickPos.picture, false)}>
      <span class="tap-area__name">查看图片</span>
      {picLayout(images, post.threadType === ThreadType.longText, W, S)}
    </TapArea>
  );
}

/** Media block: the first vote, else the video cover, else the picture layout, else nothing. */
function mediaBlock(parts: PartProps, W: number, S: number): JSX.Element | null {
  const { post } = parts;
  const firstVote = post.voteDtos[0];
  if (firstVote) return <VoteView voteDto={firstVote} />;
  if (post.containsVideo) return _videoWrapper(parts, W, S);
  const images = listCardImages(post);
  return images.length > 0 ? _picLayoutWrapper(parts, images, W, S) : null;
}

/** Whether the post has a topic or a forum label to show. */
const hasLabels = (post: PostListBean) => topicNameOf(post) !== '' || post.forum.name !== '';

/** Topic and forum labels (`_labelWrapper` each). */
function _labelsLayoutWrapper({ post, taps }: PartProps, isDark: boolean) {
  const background = tone(isDark, LABEL_BG);
  return (
    <div class="topic-item__labels">
      <PostLabel kind="topic" post={post} background={background} onTap={taps.openTopic} />
      <PostLabel kind="forum" post={post} background={background} onTap={taps.openForum} />
    </div>
  );
}

/** The comment count; a tap opens the post at its comments. */
function _commentWrapper({ post, taps }: PartProps) {
  const { isDark } = useModelTheme();
  const count = CommonUtils.formatNumber(post.comments);
  return (
    <button
      type="button"
      class="topic-item__comments"
      aria-label={`评论，${count}`}
      onClick={innerTap(() => taps.openPost(ClickPos.comment, false, true))}
    >
      <span class={`card-icon ${isDark ? COMMENT_ICON_DARK : COMMENT_ICON}`} />
      <span class="topic-item__comment-count" style={textStyle(10, 400, tone(isDark, COMMENTS), 1.4)}>
        {count}
      </span>
    </button>
  );
}

/** Views, comments (not for photo-show posts) and the like button. */
function _interActionLayoutWrapper({
  post,
  taps,
  position,
  labelled,
}: PartProps & { position: number; labelled: boolean }) {
  const { isDark } = useModelTheme();
  return (
    <div class={labelled ? 'topic-item__actions' : 'topic-item__actions topic-item__actions--unlabelled'}>
      <span class="topic-item__views one-line" style={textStyle(10, 400, tone(isDark, VIEWS), 1.4)}>
        {`浏览 ${CommonUtils.formatNumber(post.views)}`}
      </span>
      {post.threadType !== ThreadType.photoShow && <_commentWrapper post={post} taps={taps} />}
      <LikeAnimWrapper post={post} position={position} />
    </div>
  );
}

/**
 * The full-width card of one post in list style. It draws what the post shows and nothing of a like:
 * the like button redraws itself. The room between its parts is their own margin (topic_item_view.css),
 * not an element of its own: every element costs a fling that builds the card.
 */
export const TopicItemView = memo(function TopicItemView({ post, isFirst, position }: TopicItemViewProps) {
  const { isDark, screenType } = useModelTheme();
  const W = useWindowWidth();
  const taps = useCardTaps(post, position);
  const parts = { post, taps };
  const labelled = hasLabels(post);
  return (
    <div class={isFirst ? 'topic-item topic-item--first' : 'topic-item'} data-thread-type={post.threadType}>
      <_authorAvatarWrapper {...parts} />
      {textBlock(parts, isDark)}
      {mediaBlock(parts, W, screenType)}
      {labelled && _labelsLayoutWrapper(parts, isDark)}
      <_interActionLayoutWrapper {...parts} position={position} labelled={labelled} />
    </div>
  );
});
