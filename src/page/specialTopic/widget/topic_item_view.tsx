/*
 * Draws one post as a full-width card and turns the taps on its parts into a click report and,
 * where there is a target, a navigation. Each render builds the parts through small closures over
 * the post, the theme and the window width, then lays them out in one array: author row, text, one
 * media block, labels, action row. The threadType decides which variant of a part appears and
 * where an author tap leads. Author, text, media, label and comment taps share one report helper,
 * so they differ only in their click position; liking is handed to its own component with the same
 * list coordinates.
 */
import { Fragment, type JSX } from 'preact';
import { memo } from '../../../utils/memo';
import { BridgeUtils } from '../../../bridge/android_bridge';
import type { PostListBean } from '../../../bean/post_list_bean';
import type { TabVo } from '../../../bean/special_tab_bean';
import { useModelTheme } from '../../../providers/theme_provider';
import { CommonUtils } from '../../../utils/common_utils';
import { FaceTextView } from '../../../utils/face_text_helper';
import { ReportUtils } from '../../../utils/report_utils';
import { RouteHelperUtils, circleDetailLink, topicDetailLink } from '../../../utils/route_helper_utils';
import { pick } from './argb';
import { AuthorAvatarView } from './author_avatar_view';
import {
  CardLabel,
  POST_TYPE_ELSE,
  TOPIC_LEFT_ICON,
  TapArea,
  ZONE_LABEL_ICON,
  gap,
  AuthorTapArea,
  NAMELESS_AUTHOR_LABEL,
  innerTap,
  oneLine,
  textStyle,
} from './card_parts';
import { LikeAnimWrapper } from './like_anim_wrapper';
import { picLayout, videoCoverView } from './pic_layout_view';
import { usePostVersion } from './post_updates';
import { useWindowWidth } from './use_window_width';
import { VoteView } from './vote_view';

/** Author name, day / night. */
const NAME_DAY = 0xff333333;
/**
 * Read as ARGB, the leading byte is the opacity: 0xe5 is 229 of 255, about 90 % white, and the
 * 0x73 used by the paler night colours is 115 of 255, about 45 %.
 */
const NAME_NIGHT = 0xe5ffffff;
/** Post time, day / night. */
const TIME_DAY = 0xff666666;
const TIME_NIGHT = 0x73ffffff;
/** Long-text title, day / night. */
const TITLE_DAY = 0xff000000;
const TITLE_NIGHT = 0xe5ffffff;
/** Long-text summary, day / night. */
const SUMMARY_DAY = 0xff888888;
const SUMMARY_NIGHT = 0x73ffffff;
/** Moment summary, day / night. */
const MOMENT_DAY = 0xff242933;
const MOMENT_NIGHT = 0xe5ffffff;
/** Label background, day / night. */
const LABEL_BG_DAY = 0xfff0f0f0;
const LABEL_BG_NIGHT = 0xff282828;
/** Views text, day / night. */
const VIEWS_DAY = 0xff8a8f99;
const VIEWS_NIGHT = 0x73ffffff;
/** Comment count, day / night. */
const COMMENTS_DAY = 0xff666666;
const COMMENTS_NIGHT = 0x73ffffff;
/** Comment icon, day / night. */
export const COMMENT_ICON = 'static/images/comment_icon.png';
export const COMMENT_ICON_DARK = 'static/images/comment_icon_dark.png';
/** The author name never takes more than this width. */
const NAME_MAX_WIDTH = 300;
/** Avatar and badge of the list card. */
const AVATAR_SIZE = 30;
const BADGE_SIZE = 10.5;
/** threadType of a long-text post. */
const LONG_TEXT = 1;
/** threadType whose author is shown without avatar and link. */
const NO_AUTHOR_LINK = 5;
/** threadType of a photo-show post. */
const PHOTO_SHOW = -2;
/** List style, as reported. */
const STYLE_LIST = 1;

/** Click positions of the list card. */
export const ClickPos = {
  text: '1',
  forum: '2',
  author: '3',
  picture: '4',
  topic: '5',
  comment: '7',
  video: '9',
} as const;

/** Line breaks are deleted, not turned into blanks. */
export const withoutLineBreaks = (text: string): string => text.replace(/\n/g, '');

/**
 * Only post and isFirst change what this card lays out itself. The other four say where the card
 * sits (special, tab, row) and are passed on to the click report and the like button, so a wrong
 * position spoils the statistics without any visible sign.
 */
export interface TopicItemViewProps {
  post: PostListBean;
  isFirst: boolean;
  position: number;
  sid: string;
  tabVo: TabVo;
  tabPosition: number;
}

/** The full-width card of one post in list style. */
export const TopicItemView = memo(function TopicItemView(props: TopicItemViewProps) {
  const { post, isFirst, sid, tabVo, tabPosition, position } = props;
  const theme = useModelTheme();
  const isDark = theme.isDark;
  // S and W are used only by the two media builders, which pass them to the picture and video
  // layouts; text and labels do not depend on them.
  const S = theme.screenType;
  const W = useWindowWidth();
  // The result is not used, so the call counts only for what the hook does. Like the hooks above
  // it has to run on every render, so keep it out of conditions.
  usePostVersion(post);
  const threadType = post.threadType;
  const isLongText = threadType === LONG_TEXT;

  // Binds everything that is the same for all taps of this card, so a caller passes just the
  // position: a tap on the forum label calls it with "2", one on the comment button with "7". The
  // style is fixed to the list value because this card is the list variant.
  const _reportClick = (clickPos: string) =>
    ReportUtils.reportPostListClick(
      post.tid,
      sid,
      tabVo.specialTabName,
      tabVo.specialTabId,
      tabPosition,
      STYLE_LIST,
      position,
      clickPos,
    );

  // The report goes out for every threadType, the navigation does not: −2 opens the photo show by
  // the post's tid, 5 opens nothing, and any other value, such as 1, opens the author's page by
  // openId.
  const openAuthor = () => {
    _reportClick(ClickPos.author);
    if (threadType === PHOTO_SHOW) RouteHelperUtils.routeToNativePickShow(post.tid);
    else if (threadType !== NO_AUTHOR_LINK) RouteHelperUtils.routeToNativePersonCenter(post.author.openId);
  };

  // Used for every tap that leads to the post itself. videoFlag is true only for the video cover,
  // and gotoComment only for the comment button. Here the navigation is requested before the
  // report, the reverse of the author tap.
  const openPost = (clickPos: string, videoFlag: boolean, gotoComment = false) => {
    RouteHelperUtils.routeToDetail(post, videoFlag, { gotoComment });
    _reportClick(clickPos);
  };

  // Shared by title, summary and moment text, so all three open the post with click position "1".
  // `kind` becomes the class suffix ("title" gives topic-item__title). Callers remove line breaks
  // beforehand, as nothing here does.
  const _faceTextFutureBuilder = (text: string, style: JSX.CSSProperties, maxLines: number, kind: string) => (
    <TapArea class={`topic-item__text topic-item__${kind}`} onTap={() => openPost(ClickPos.text, false)}>
      <FaceTextView text={text} style={style} maxLines={maxLines} />
    </TapArea>
  );

  const _longTextTitleWrapper = () =>
    _faceTextFutureBuilder(
      withoutLineBreaks(post.title),
      textStyle(15, 500, pick(isDark, TITLE_DAY, TITLE_NIGHT), 1.5),
      1,
      'title',
    );

  const _longTextSummaryWrapper = () =>
    _faceTextFutureBuilder(
      withoutLineBreaks(post.summary),
      textStyle(12, 400, pick(isDark, SUMMARY_DAY, SUMMARY_NIGHT), 1.5),
      2,
      'summary',
    );

  // A post that is not long text shows no title, so its summary takes the title's size and weight
  // and may run to three lines, against two smaller lines under a long-text title.
  const _momentSummaryWrapper = () =>
    _faceTextFutureBuilder(
      withoutLineBreaks(post.summary),
      textStyle(15, 500, pick(isDark, MOMENT_DAY, MOMENT_NIGHT), 1.5),
      3,
      'moment',
    );

  // The name may shrink (minWidth 0) and is cut to one line, while the mark of threadType 5 keeps
  // its 24 px through flexShrink 0; a long name therefore gives way before the mark does.
  const _authorNameWrapper = () => {
    const name = (
      <>
        <span
          class="topic-item__name"
          style={{
            ...textStyle(14, 400, pick(isDark, NAME_DAY, NAME_NIGHT), 1.4),
            ...oneLine,
            maxWidth: `${NAME_MAX_WIDTH}px`,
            minWidth: 0,
          }}
        >
          {post.author.bbsName}
        </span>
        {threadType === NO_AUTHOR_LINK && (
          <img
            class="topic-item__type-mark"
            src={POST_TYPE_ELSE}
            alt=""
            width={24}
            height={12}
            style={{ display: 'block', marginLeft: '4px', flexShrink: 0 }}
          />
        )}
      </>
    );
    const line: JSX.CSSProperties = { display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' };
    // Authors of threadType 5 are not a link: the tap is only reported.
    return (
      <AuthorTapArea
        linked={threadType !== NO_AUTHOR_LINK}
        nameless={post.author.bbsName === ''}
        class="topic-item__author-name"
        style={line}
        onTap={openAuthor}
      >
        {name}
      </AuthorTapArea>
    );
  };

  // `publish` is multiplied by 1000 before formatting, the usual step from seconds to
  // milliseconds: 1700000000 is passed as 1700000000000.
  const _authorNameAndTimeWrapper = () => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      {_authorNameWrapper()}
      {gap(2)}
      <span
        class="topic-item__time"
        style={{ ...textStyle(10, 400, pick(isDark, TIME_DAY, TIME_NIGHT), 1.2), ...oneLine }}
      >
        {CommonUtils.getShowPostTime(post.publish * 1000)}
      </span>
    </div>
  );

  // For threadType 5 the avatar button is left out altogether and the row starts with the name. An
  // empty bbsName would leave the button's label with nothing but its suffix, so a fixed label is
  // used then.
  const _authorAvatarWrapper = () => (
    <div class="topic-item__author" style={{ display: 'flex', alignItems: 'center' }}>
      {threadType !== NO_AUTHOR_LINK && (
        <button
          type="button"
          class="topic-item__avatar"
          aria-label={post.author.bbsName === '' ? NAMELESS_AUTHOR_LABEL : `${post.author.bbsName}的主页`}
          onClick={innerTap(openAuthor)}
          style={{ marginRight: '8px', flexShrink: 0 }}
        >
          <AuthorAvatarView
            avatarUrl={post.author.avatar}
            avatarSize={AVATAR_SIZE}
            badgeSize={BADGE_SIZE}
            designationTypeIcon={post.author.designationTypeIcon}
          />
        </button>
      )}
      {_authorNameAndTimeWrapper()}
    </div>
  );

  // Each text is pushed together with the gap above it, so an empty title or summary leaves no
  // hole. Long text with both gives gap 12, title, gap 3, summary; with a summary alone it gives
  // gap 3, summary. For other types the title is ignored, and without a summary the block is
  // empty.
  const textBlock = (): JSX.Element[] => {
    const parts: JSX.Element[] = [];
    if (isLongText) {
      if (post.title !== '') parts.push(gap(12), _longTextTitleWrapper());
      if (post.summary !== '') parts.push(gap(3), _longTextSummaryWrapper());
    } else if (post.summary !== '') {
      parts.push(gap(12), _momentSummaryWrapper());
    }
    return parts;
  };

  const _picLayoutWrapper = (images: PostListBean['images']) => (
    <TapArea class="topic-item__pictures" label="查看图片" onTap={() => openPost(ClickPos.picture, false)}>
      {picLayout(images, isLongText, W, S)}
    </TapArea>
  );

  const _videoWrapper = () => (
    <TapArea class="topic-item__video" label="播放视频" onTap={() => openPost(ClickPos.video, true)}>
      {videoCoverView(post, W, S)}
    </TapArea>
  );

  // At most one kind of media is shown, in this order: vote, video, pictures. A post with a vote
  // and three pictures shows the vote alone. The promoted pictures replace the post's own set as
  // soon as there is one; the two sets are not merged.
  const mediaBlock = (): JSX.Element | null => {
    const firstVote = post.voteDtos[0];
    if (firstVote) return <VoteView voteDto={firstVote} />;
    if (post.containsVideo) return _videoWrapper();
    const images = post.pushImageDtoOne.length > 0 ? post.pushImageDtoOne : post.images;
    if (images.length > 0) return _picLayoutWrapper(images);
    return null;
  };

  // Only the first topic and the forum get a label. A missing topic is read as an empty name, and
  // an empty name drops its label. With both names empty a 4 px gap stands in for the row;
  // otherwise the row comes with 10 px above and 2 px below. The result is an array because the
  // caller spreads it into the card.
  const _labelsLayoutWrapper = (): JSX.Element[] => {
    const topic = post.topics[0];
    const topicName = topic?.topicName ?? '';
    const topicId = topic?.id ?? '';
    const forumName = post.forum.name;
    if (topicName === '' && forumName === '') return [gap(4)];
    const background = pick(isDark, LABEL_BG_DAY, LABEL_BG_NIGHT);
    const _labelWrapper = (icon: string, text: string, ariaLabel: string, onTap: () => void) => (
      <CardLabel
        icon={icon}
        text={text}
        isDark={isDark}
        background={background}
        ariaLabel={ariaLabel}
        onTap={onTap}
      />
    );
    return [
      gap(10),
      <div class="topic-item__labels" style={{ display: 'flex', minWidth: 0 }}>
        {topicName !== '' &&
          _labelWrapper(TOPIC_LEFT_ICON, topicName, `话题：${topicName}`, () => {
            _reportClick(ClickPos.topic);
            BridgeUtils.instance.routeByDeepLink(topicDetailLink(topicId));
          })}
        {forumName !== '' &&
          _labelWrapper(ZONE_LABEL_ICON, forumName, `圈子：${forumName}`, () => {
            _reportClick(ClickPos.forum);
            BridgeUtils.instance.routeByDeepLink(circleDetailLink(post.forum.forumId));
          })}
      </div>,
      gap(2),
    ];
  };

  // The count is formatted once, so the spoken label and the visible number agree. The padding
  // belongs to the button, which makes the tap area larger than the 16 px icon and its text.
  const _commentWrapper = () => {
    const count = CommonUtils.formatNumber(post.comments);
    return (
      <button
        type="button"
        class="topic-item__comments"
        aria-label={`评论，${count}`}
        onClick={innerTap(() => openPost(ClickPos.comment, false, true))}
        style={{ display: 'flex', alignItems: 'center', flexShrink: 0, padding: '6px 0 6px 12px' }}
      >
        <img
          src={isDark ? COMMENT_ICON_DARK : COMMENT_ICON}
          alt=""
          width={16}
          height={16}
          style={{ display: 'block' }}
        />
        <span
          style={{
            ...textStyle(10, 400, pick(isDark, COMMENTS_DAY, COMMENTS_NIGHT), 1.4),
            marginLeft: '3px',
          }}
        >
          {count}
        </span>
      </button>
    );
  };

  // The views text takes all free width (flex 1 1 0) and so pushes the buttons to the right edge;
  // minWidth 0 lets it be cut when space is short. Photo-show posts get no comment button but keep
  // the like button.
  const _interActionLayoutWrapper = () => (
    <div class="topic-item__actions" style={{ display: 'flex', alignItems: 'center' }}>
      <span
        class="topic-item__views"
        style={{
          ...textStyle(10, 400, pick(isDark, VIEWS_DAY, VIEWS_NIGHT), 1.4),
          ...oneLine,
          flex: '1 1 0',
          minWidth: 0,
        }}
      >
        {`浏览 ${CommonUtils.formatNumber(post.views)}`}
      </span>
      {threadType !== PHOTO_SHOW && _commentWrapper()}
      <LikeAnimWrapper
        post={post}
        position={position}
        sid={sid}
        tabVo={tabVo}
        tabPosition={tabPosition}
        isStagger={false}
      />
    </div>
  );

  // Built before the array because its 10 px gap is added only when there is media; a null here
  // adds neither of the two.
  const media = mediaBlock();
  const _postContentWrapper = [
    gap(isFirst ? 10 : 24),
    _authorAvatarWrapper(),
    ...textBlock(),
    ...(media ? [gap(10), media] : []),
    ..._labelsLayoutWrapper(),
    _interActionLayoutWrapper(),
  ];
  return (
    <div
      class="topic-item"
      data-thread-type={threadType}
      style={{ borderRadius: '12px', background: 'transparent' }}
    >
      {_postContentWrapper.map((element, i) => (
        <Fragment key={i}>{element}</Fragment>
      ))}
    </div>
  );
});
