import { type FunctionComponent, h } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { L } from '../../../utils/log';
import type { TopicItemView as ListCard } from './topic_item_view';
import type { TopicStaggerItemView as GridCard } from './topic_stagger_item_view';
import type { VoteView as Vote } from './vote_view';

/**
 * Views that live in chunks of their own, as the first screen needs at most some of them: the list
 * card or the grid card (by the style), and the vote view (only for posts with a vote). The page
 * loads what its first page of posts needs before handing the posts over, so nothing is drawn before
 * its code is in; the rest follows once the first cards have painted.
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

/** Once a lazy view has drawn (an effect runs after the paint), the other parts load, one task later. */
function loadTheRest(): void {
  if (restScheduled) return;
  restScheduled = true;
  setTimeout(() => {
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

export const listCards = lazyPart('list cards', () =>
  import('./topic_item_view').then((m) => m.TopicItemView as typeof ListCard),
);
export const gridCards = lazyPart('grid cards', () =>
  import('./topic_stagger_item_view').then((m) => m.TopicStaggerItemView as typeof GridCard),
);
export const voteViews = lazyPart('vote view', () =>
  import('./vote_view').then((m) => m.VoteView as typeof Vote),
);

export const TopicItemView = listCards.View;
export const TopicStaggerItemView = gridCards.View;
export const VoteView = voteViews.View;

/** Loads every lazy part now (tests, which draw views at once). */
export async function loadEveryLazyPart(): Promise<void> {
  await Promise.all(parts.map((part) => part.load()));
}

/** What a page of posts needs drawn in a style: its card kind, and the vote view for list cards with a vote. */
export function partsFor(isStagger: boolean, hasVote: boolean): Array<LazyPart<never>> {
  if (isStagger) return [gridCards as LazyPart<never>];
  return hasVote
    ? [listCards as LazyPart<never>, voteViews as LazyPart<never>]
    : [listCards as LazyPart<never>];
}
