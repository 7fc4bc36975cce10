import { type FunctionComponent, h } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { loadLaterCodeAhead } from '../../../utils/later_code';
import { L } from '../../../utils/log';
import { afterPaint, whenIdle } from '../../../utils/yield_task';
import { DEFAULT_LIST_TUNING } from './list/list_tuning';
import type { TopicStaggerItemView as GridCard } from './card/topic_stagger_item_view';
import type { VoteView as Vote } from './vote_view';

/**
 * Views that live in chunks of their own, as a first screen in the list style (the style most
 * specials start in) needs neither: the grid card, and the vote view (only posts with a vote show
 * one). The list card stays in the first script: a chunk of its own would cost a list-style first
 * screen more than the grid one saves. The page loads what its first page of posts needs before
 * handing the posts over, so nothing is drawn before its code is in; the rest follows once the first
 * cards have painted.
 */
export interface LazyPart<P> {
  /** Loads the part's code; a failed load may be tried again. */
  load(): Promise<void>;
  /** Whether the code is in, so the view draws at once. */
  readonly ready: boolean;
  /** Draws the real view once the code is in, and nothing before. */
  readonly View: FunctionComponent<P>;
}

const parts: Array<LazyPart<never>> = [];
let restScheduled = false;

/**
 * Loads the parts not loaded yet, one task later, and the later code of taps and scrolls
 * (`utils/later_code.ts`): once a lazy view has drawn (an effect runs after the paint), or once the
 * first cards have painted (`loadRestAfterPaint`).
 */
function loadTheRest(): void {
  if (restScheduled) return;
  restScheduled = true;
  setTimeout(() => {
    loadLaterCodeAhead();
    for (const part of parts) {
      if (!part.ready) part.load().catch((e: unknown) => L.log(`lazy part not loaded ahead: ${String(e)}`));
    }
  }, 0);
}

export function lazyPart<P extends object>(
  name: string,
  importer: () => Promise<FunctionComponent<P>>,
): LazyPart<P> {
  let component: FunctionComponent<P> | undefined;
  let loading: Promise<void> | undefined;
  const load = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (!loading) {
      loading = importer().then(
        (c) => {
          component = c;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
    }
    return loading;
  };
  function LazyView(props: P) {
    const [, arrived] = useState(0);
    const ready = component;
    useEffect(() => {
      if (ready) {
        loadTheRest();
        return undefined;
      }
      let live = true;
      load().then(
        () => live && arrived((n) => n + 1),
        (e: unknown) => L.log(`${name} not loaded: ${String(e)}`, false),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    return ready ? h(ready, props) : null;
  }
  LazyView.displayName = `Lazy(${name})`;
  const part: LazyPart<P> = {
    load,
    get ready() {
      return component !== undefined;
    },
    View: LazyView,
  };
  parts.push(part as LazyPart<never>);
  return part;
}

export const gridCards = lazyPart('grid cards', () =>
  import('./card/topic_stagger_item_view').then((m) => m.TopicStaggerItemView as typeof GridCard),
);
export const voteViews = lazyPart('vote view', () =>
  import('./vote_view').then((m) => m.VoteView as typeof Vote),
);

export const TopicStaggerItemView = gridCards.View;
export const VoteView = voteViews.View;

/**
 * The rest of the parts load once the first cards are on screen: called as the first posts are
 * handed to their list, which measures, places and paints them in the next frame; the rest waits
 * for that paint and then for the first idle moment, as the list's own idle work does.
 */
export function loadRestAfterPaint(): void {
  afterPaint(() => whenIdle(loadTheRest, DEFAULT_LIST_TUNING));
}

/** Loads every lazy part now (tests, which draw views at once). */
export async function loadEveryLazyPart(): Promise<void> {
  await Promise.all(parts.map((part) => part.load()));
}

/** What a page of posts needs drawn in a style: the grid card, or the vote view for list cards with a vote. */
export function partsFor(isStagger: boolean, hasVote: boolean): Array<LazyPart<never>> {
  if (isStagger) return [gridCards as LazyPart<never>];
  return hasVote ? [voteViews as LazyPart<never>] : [];
}
