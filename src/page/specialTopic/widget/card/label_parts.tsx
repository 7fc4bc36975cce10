import type { JSX } from 'preact';
import type { PostListBean } from '../../../../bean/post_list_bean';
import { useModelTheme } from '../../../../providers/theme_provider';
import { CardLabel, TOPIC_LEFT_ICON, ZONE_LABEL_ICON } from './card_parts';

/** The name of the post's first topic, or the empty text when it has none. */
export const topicNameOf = (post: PostListBean): string => post.topics[0]?.topicName ?? '';

/** The two labels a card shows: its icon, its name in the post, and how its button is named. */
const LABELS = {
  topic: { icon: TOPIC_LEFT_ICON, nameOf: topicNameOf, spoken: '话题' },
  forum: { icon: ZONE_LABEL_ICON, nameOf: (post: PostListBean) => post.forum.name, spoken: '圈子' },
} as const;

/**
 * The topic label (the post's first topic) or the forum label (`_labelWrapper`); nothing when its name
 * is empty.
 */
export function PostLabel(props: {
  kind: keyof typeof LABELS;
  post: PostListBean;
  /** The label box colour of the card (the cards differ by day). */
  background: string;
  onTap: () => void;
  /** Where a card places the label itself, without a row around it. */
  class?: string;
  style?: JSX.CSSProperties;
}) {
  const { isDark } = useModelTheme();
  const label = LABELS[props.kind];
  const name = label.nameOf(props.post);
  if (name === '') return null;
  return (
    <CardLabel
      icon={label.icon}
      text={name}
      isDark={isDark}
      background={props.background}
      ariaLabel={`${label.spoken}：${name}`}
      onTap={props.onTap}
      class={props.class}
      style={props.style}
    />
  );
}
