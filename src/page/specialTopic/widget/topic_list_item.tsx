import { memo } from '../../../utils/memo';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PostListBean } from '../../../bean/post_list_bean';
import { CardBoundary } from './card_boundary';
import { TopicItemView } from './card/topic_item_view';
import { TopicStaggerItemView } from './lazy_parts';

/** Accessible name of the action that opens a post from its card. */
export const OPEN_POST_LABEL = '查看帖子';

/** What every card slot of one list shares; one object per list, so slots are not redrawn for it. */
export interface SlotHost {
  /** Tells the height a slot drawn for the layout `layoutKey` is laid out with; returns the stop. */
  measure(index: number, el: HTMLElement, layoutKey: string): () => void;
  /** A placed card entered the DOM / is about to leave it. */
  attach(index: number, el: HTMLElement, layoutKey: string): void;
  detach(index: number, el: HTMLElement): void;
  /** A tap on the card outside its inner tap areas. */
  open(index: number): void;
}

export interface SlotProps {
  host: SlotHost;
  index: number;
  post: PostListBean;
  /** Placed: drawn where it belongs. Not placed: drawn hidden so that it can be measured. */
  placed: boolean;
  /** Shown while it is measured: drawn where it belongs already (a first page's first card). */
  shown?: boolean;
  /** Changes whenever the list lays its cards out afresh (style, columns, width): measure again. */
  layoutKey: string;
  left: number;
  top: number;
  width: number;
  isStagger: boolean;
  isFirstRow: boolean;
  /** A placed card drawn as a light stand-in of this height, until it is built in full. */
  liteHeight?: number;
}

/** Longest text a card's article is named by; screen readers read it before the card's parts. */
const ARTICLE_NAME_MAX = 40;

/** The card's own words name it, so each "查看帖子" action is told apart by the article around it. */
export function articleName(post: PostListBean): string {
  const text = (post.title || post.summary).replace(/\s+/g, ' ').trim();
  return text.length > ARTICLE_NAME_MAX ? `${text.slice(0, ARTICLE_NAME_MAX)}…` : text;
}

/**
 * Posts whose card failed to draw, per style (a grid card may fail where the list card does not). Kept
 * outside the slot: a slot is created afresh when its card comes back into the window or is laid out
 * anew, and a failed card must not fail (and log) again there.
 */
const failedCards = { list: new WeakSet<PostListBean>(), grid: new WeakSet<PostListBean>() };
const failedIn = (isStagger: boolean) => (isStagger ? failedCards.grid : failedCards.list);

/** A tap that an inner element of the card (a button, a link) takes for itself. */
function takenByInnerElement(
  target: EventTarget | null,
  card: HTMLElement,
  openAction: Element | null,
): boolean {
  if (!(target instanceof Element)) return false;
  const inner = target.closest('button, a[href], [role="button"], input, select, textarea, label');
  return inner !== null && inner !== openAction && card.contains(inner);
}

/** What a card shows while the list flies past it: its outline in the placeholder tone, nothing to load. */
function LiteCard({
  isStagger,
  isFirst,
  isFirstRow,
}: {
  isStagger: boolean;
  isFirst: boolean;
  isFirstRow: boolean;
}) {
  if (isStagger)
    return (
      <div class={`topic-list__lite topic-list__lite--grid${isFirstRow ? ' topic-list__lite--first' : ''}`} />
    );
  return (
    <div class={`topic-list__lite topic-list__lite--list${isFirst ? ' topic-list__lite--first' : ''}`}>
      <div class="topic-list__lite-author">
        <span class="topic-list__lite-avatar" />
        <span class="topic-list__lite-name" />
      </div>
      <div class="topic-list__lite-line" />
      <div class="topic-list__lite-line topic-list__lite-line--short" />
    </div>
  );
}

/**
 * One card of the list, absolutely placed. The whole card is the tap area; keyboard and screen-reader
 * users reach it through the inner "open post" button, while the card's own buttons keep their taps.
 */
export const TopicListSlot = memo(function TopicListSlot(props: SlotProps) {
  const { host, index, placed, layoutKey, left, top, width, liteHeight } = props;
  const shown = placed || props.shown === true;
  const lite = placed && liteHeight !== undefined;
  const ref = useRef<HTMLElement>(null);
  const openRef = useRef<HTMLButtonElement>(null);
  // A card that failed to draw is left out: an empty slot of height 0, not read, not tapped, not reported.
  const [, redraw] = useState(0);
  const failed = failedIn(props.isStagger).has(props.post);

  // A card drawn hidden is measured, to be placed. A placed card's height is known already; the resize
  // observer it is attached to reports any change after the next layout. One that failed is not
  // attached: its height of 0 is measured here.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || (placed && !failed)) return undefined;
    return host.measure(index, el, layoutKey);
  }, [host, index, width, layoutKey, failed, placed]);

  // A stand-in is not the post: its card is watched for exposure (and size) once it is built.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !placed || failed || lite) return undefined;
    host.attach(index, el, layoutKey);
    return () => host.detach(index, el);
  }, [host, index, placed, layoutKey, failed, lite]);

  if (failed) {
    return (
      <article
        ref={ref}
        class="topic-list__slot topic-list__slot--failed"
        style={{ width: `${width}px`, transform: `translate(${left}px, ${top}px)` }}
        data-position={index}
        aria-hidden="true"
      />
    );
  }

  return (
    <article
      ref={ref}
      class={`topic-list__slot${shown ? '' : ' topic-list__slot--measuring'}${lite ? ' topic-list__slot--lite' : ''}`}
      style={{
        width: `${width}px`,
        height: lite ? `${liteHeight}px` : undefined,
        transform: `translate(${left}px, ${top}px)`,
      }}
      data-position={index}
      aria-hidden={shown ? undefined : 'true'}
      aria-label={articleName(props.post) || undefined}
      onClick={(e) => {
        if (!ref.current || takenByInnerElement(e.target, ref.current, openRef.current)) return;
        host.open(index);
      }}
    >
      <button
        ref={openRef}
        type="button"
        class="topic-list__open"
        aria-label={OPEN_POST_LABEL}
        tabIndex={shown ? 0 : -1}
      />
      {lite ? (
        <LiteCard isStagger={props.isStagger} isFirst={index === 0} isFirstRow={props.isFirstRow} />
      ) : (
        <CardBoundary
          tid={props.post.tid}
          onFail={() => {
            failedIn(props.isStagger).add(props.post);
            redraw((n) => n + 1);
          }}
        >
          <SlotCard {...props} />
        </CardBoundary>
      )}
    </article>
  );
});

/**
 * The card itself, redrawn only when its own values change (not when the slot moves). Its taps are
 * reported through the list's report, which the list provides once per tab and style.
 */
const SlotCard = memo(
  function SlotCard({ post, index, isStagger, isFirstRow }: SlotProps) {
    return isStagger ? (
      <TopicStaggerItemView isFirstRow={isFirstRow} post={post} position={index} />
    ) : (
      <TopicItemView post={post} isFirst={index === 0} position={index} />
    );
  },
  (a, b) =>
    a.post === b.post && a.index === b.index && a.isStagger === b.isStagger && a.isFirstRow === b.isFirstRow,
);
