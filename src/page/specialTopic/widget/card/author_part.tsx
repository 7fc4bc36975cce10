import type { ComponentChildren } from 'preact';
import { ThreadType } from '../../../../bean/post_kinds';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { useModelTheme } from '../../../../providers/theme_provider';
import { AuthorAvatarView } from '../author_avatar_view';
import { AuthorTapArea, type DayNight, POST_TYPE_ELSE, textStyle, tone } from './card_parts';
import { isAuthorLinked } from './card_taps';

/** Author name, day and night (both cards). */
const NAME: DayNight = [0xff333333, 0xe5ffffff];

/** The author's avatar with its badge, after which `gapAfter` of room; nothing for threadType 5. */
export function AuthorAvatar(props: {
  post: PostListBean;
  size: number;
  badgeSize: number;
  gapAfter: number;
}) {
  const { author } = props.post;
  if (props.post.threadType === ThreadType.noAuthorLink) return null;
  return (
    <AuthorAvatarView
      avatarUrl={author.avatar}
      avatarSize={props.size}
      badgeSize={props.badgeSize}
      designationTypeIcon={author.designationTypeIcon}
      gapAfter={props.gapAfter}
    />
  );
}

/**
 * The author's name in `size` px, cut with an ellipsis; the type mark follows it for threadType 5. Both
 * are named after the card (`block`__name, `block`__type-mark).
 */
export function AuthorName(props: { post: PostListBean; size: number; block: string }) {
  const { isDark } = useModelTheme();
  const { post } = props;
  return (
    <>
      <span
        class={`${props.block}__name author-part__name one-line`}
        style={textStyle(props.size, 400, tone(isDark, NAME), 1.4)}
      >
        {post.author.bbsName}
      </span>
      {post.threadType === ThreadType.noAuthorLink && (
        <img
          class={`${props.block}__type-mark author-part__type-mark`}
          src={POST_TYPE_ELSE}
          alt=""
          width={24}
          height={12}
        />
      )}
    </>
  );
}

/** The author tap area of a card: a button that opens the author, or a span whose tap is only reported. */
export function AuthorPart(props: {
  post: PostListBean;
  onTap: () => void;
  class: string;
  children: ComponentChildren;
}) {
  return (
    <AuthorTapArea
      linked={isAuthorLinked(props.post)}
      nameless={props.post.author.bbsName === ''}
      class={`author-part ${props.class}`}
      onTap={props.onTap}
    >
      {props.children}
    </AuthorTapArea>
  );
}
