import { Fragment, type JSX } from 'preact';
import { memo } from '../../../utils/memo';
import { BridgeUtils } from '../../../bridge/android_bridge';
import type { PostListBean } from '../../../bean/post_list_bean';
import type { TabVo } from '../../../bean/special_tab_bean';
import { useModelTheme } from '../../../providers/theme_provider';
import { FaceTextView } from '../../../utils/face_text_helper';
import { ReportUtils } from '../../../utils/report_utils';
import { RouteHelperUtils, topicDetailLink } from '../../../utils/route_helper_utils';
import { argb, pick } from './argb';
import { AuthorAvatarView } from './author_avatar_view';
import {
  CardLabel,
  POST_TYPE_ELSE,
  TOPIC_LEFT_ICON,
  TapArea,
  gap,
  AuthorTapArea,
  oneLine,
  ratioBox,
  textStyle,
} from './card_parts';
import { LikeAnimWrapper } from './like_anim_wrapper';
import { loadImageByUrl } from '../../../widget/image_loader';
import { usePostVersion } from './post_updates';
import { staggerBoxShape, staggerPicture } from './stagger_layout';
import { withoutLineBreaks } from './topic_item_view';

/** Card background, day / night. */
const CARD_DAY = 0xffffffff;
const CARD_NIGHT = 0xff1e1e1e;
/** Title, day / night. */
const TITLE_DAY = 0xff000000;
const TITLE_NIGHT = 0xe5ffffff;
/** Topic label background, day / night. */
const LABEL_BG_DAY = 0xfff5f7fa;
const LABEL_BG_NIGHT = 0xff282828;
/** Author name, day / night. */
const NAME_DAY = 0xff333333;
const NAME_NIGHT = 0xe5ffffff;
/** The "投票" tag's text, both themes. */
const VOTE_TAG = 0xff40aaa1;
/** Card corners; the picture takes the top two. */
const CARD_RADIUS = 12;
/** Inner margin of the text, label and author rows. */
const CONTENT_INSET = 8;
/** Marks on the picture sit this far from its edges. */
const MARK_INSET = 12;
/** Avatar and badge of the grid card. */
const AVATAR_SIZE = 16;
const BADGE_SIZE = 7;
/** threadType of a long-text post: never a video mark. */
const LONG_TEXT = 1;
/** threadType whose author is shown without avatar and link. */
const NO_AUTHOR_LINK = 5;
/** threadType of a photo-show post. */
const PHOTO_SHOW = -2;
/** Grid style, as reported. */
const STYLE_GRID = 2;
/** Shown when the post has no picture. */
export const STAGGER_NO_PIC = 'static/images/stagger_no_pic.png';
/** Video mark on the picture. */
export const STAGGER_VIDEO_ICON = 'static/images/stagger_video_icon.png';

/** Click positions of the grid card. */
export const StaggerClickPos = { text: '1', author: '3', picture: '4', topic: '5', video: '9' } as const;

export interface TopicStaggerItemViewProps {
  isFirstRow: boolean;
  post: PostListBean;
  position: number;
  sid: string;
  tabVo: TabVo;
  tabPosition: number;
}

/** The compact card of one post in the staggered grid; its height follows its picture box. */
export const TopicStaggerItemView = memo(function TopicStaggerItemView(props: TopicStaggerItemViewProps) {
  const { isFirstRow, post, position, sid, tabVo, tabPosition } = props;
  const { isDark } = useModelTheme();
  usePostVersion(post);
  const threadType = post.threadType;

  const _reportClick = (clickPos: string) =>
    ReportUtils.reportPostListClick(
      post.tid,
      sid,
      tabVo.specialTabName,
      tabVo.specialTabId,
      tabPosition,
      STYLE_GRID,
      position,
      clickPos,
    );

  const openPost = (clickPos: string) => {
    RouteHelperUtils.routeToDetail(post, true);
    _reportClick(clickPos);
  };

  const _imageWrapper = () => {
    const pic = staggerPicture(post);
    const showVideo = post.containsVideo && threadType !== LONG_TEXT;
    const showVote = post.voteDtos.length > 0;
    const content =
      pic.url !== null && pic.url !== '' ? (
        loadImageByUrl(pic.url, pic.width, pic.height)
      ) : (
        <img
          src={STAGGER_NO_PIC}
          alt=""
          style={{
            // Out of the flow, so its own size never stretches the box that its ratio sizes.
            position: 'absolute',
            top: 0,
            left: 0,
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      );
    return (
      <TapArea
        class="stagger-item__picture"
        // The vote tag is text inside the picture: the name must hold it too (for speech input).
        label={`${showVideo ? '播放视频' : '查看帖子'}${showVote ? '，投票' : ''}`}
        onTap={() => openPost(showVideo ? StaggerClickPos.video : StaggerClickPos.picture)}
        style={{
          position: 'relative',
          overflow: 'hidden',
          borderRadius: `${CARD_RADIUS}px ${CARD_RADIUS}px 0 0`,
        }}
      >
        {/* A button cannot be the grid box of an older WebView: the sized box sits inside it. */}
        <div class="ratio-box" style={ratioBox(staggerBoxShape(pic.width, pic.height))}>
          {content}
        </div>
        {showVideo && (
          <img
            class="stagger-item__video-mark"
            src={STAGGER_VIDEO_ICON}
            alt=""
            width={15}
            height={10}
            style={{ position: 'absolute', left: `${MARK_INSET}px`, bottom: `${MARK_INSET}px` }}
          />
        )}
        {showVote && (
          <span
            class="stagger-item__vote-tag"
            style={{
              ...textStyle(10, 700, argb(VOTE_TAG), 1.4),
              position: 'absolute',
              top: `${MARK_INSET}px`,
              right: `${MARK_INSET}px`,
              padding: '0 4px',
              borderRadius: '3px',
              background: '#FFFFFF',
            }}
          >
            投票
          </span>
        )}
      </TapArea>
    );
  };

  const _titleWrapper = (): JSX.Element | null => {
    const text = withoutLineBreaks(post.title !== '' ? post.title : post.summary);
    if (text === '') return null;
    return (
      <TapArea
        class="stagger-item__title"
        onTap={() => openPost(StaggerClickPos.text)}
        style={{ padding: `0 ${CONTENT_INSET}px` }}
      >
        <FaceTextView
          text={text}
          style={textStyle(12, 500, pick(isDark, TITLE_DAY, TITLE_NIGHT), 1.25)}
          maxLines={2}
        />
      </TapArea>
    );
  };

  const _topicLabelWrapper = (): JSX.Element[] => {
    const topic = post.topics[0];
    if (!topic || topic.topicName === '') return [gap(2)];
    return [
      gap(12),
      <div style={{ display: 'flex', padding: `0 ${CONTENT_INSET}px`, minWidth: 0 }}>
        <CardLabel
          icon={TOPIC_LEFT_ICON}
          text={topic.topicName}
          isDark={isDark}
          background={pick(isDark, LABEL_BG_DAY, LABEL_BG_NIGHT)}
          ariaLabel={`话题：${topic.topicName}`}
          onTap={() => {
            _reportClick(StaggerClickPos.topic);
            BridgeUtils.instance.routeByDeepLink(topicDetailLink(topic.id));
          }}
        />
      </div>,
      gap(4),
    ];
  };

  const _authorAvatarWrapper = () => {
    const openAuthor = () => {
      _reportClick(StaggerClickPos.author);
      if (threadType === PHOTO_SHOW) RouteHelperUtils.routeToNativePickShow(post.tid);
      else if (threadType !== NO_AUTHOR_LINK) RouteHelperUtils.routeToNativePersonCenter(post.author.openId);
    };
    const parts = (
      <>
        {threadType !== NO_AUTHOR_LINK && (
          <span style={{ marginRight: '4px', flexShrink: 0 }}>
            <AuthorAvatarView
              avatarUrl={post.author.avatar}
              avatarSize={AVATAR_SIZE}
              badgeSize={BADGE_SIZE}
              designationTypeIcon={post.author.designationTypeIcon}
            />
          </span>
        )}
        <span
          class="stagger-item__name"
          style={{ ...textStyle(10, 400, pick(isDark, NAME_DAY, NAME_NIGHT), 1.4), ...oneLine, minWidth: 0 }}
        >
          {post.author.bbsName}
        </span>
        {threadType === NO_AUTHOR_LINK && (
          <img
            class="stagger-item__type-mark"
            src={POST_TYPE_ELSE}
            alt=""
            width={24}
            height={12}
            style={{ display: 'block', marginLeft: '4px', flexShrink: 0 }}
          />
        )}
      </>
    );
    const style: JSX.CSSProperties = { display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0 };
    // Authors of threadType 5 are not a link: the tap is only reported.
    return (
      <AuthorTapArea
        linked={threadType !== NO_AUTHOR_LINK}
        nameless={post.author.bbsName === ''}
        class="stagger-item__author"
        style={style}
        onTap={openAuthor}
      >
        {parts}
      </AuthorTapArea>
    );
  };

  const _authorAndLikesWrapper = () => (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${CONTENT_INSET}px`, minWidth: 0 }}>
      {_authorAvatarWrapper()}
      <LikeAnimWrapper
        post={post}
        position={position}
        sid={sid}
        tabVo={tabVo}
        tabPosition={tabPosition}
        isStagger
      />
    </div>
  );

  const title = _titleWrapper();
  const _postContentWrapper = [
    _imageWrapper(),
    gap(10),
    ...(title ? [title] : []),
    ..._topicLabelWrapper(),
    _authorAndLikesWrapper(),
    gap(6),
  ];
  return (
    <div class="stagger-item" data-thread-type={threadType} style={{ paddingTop: isFirstRow ? '10px' : 0 }}>
      <div
        class="stagger-item__card"
        style={{
          background: pick(isDark, CARD_DAY, CARD_NIGHT),
          borderRadius: `${CARD_RADIUS}px`,
          overflow: 'hidden',
        }}
      >
        {_postContentWrapper.map((element, i) => (
          <Fragment key={i}>{element}</Fragment>
        ))}
      </div>
    </div>
  );
});
