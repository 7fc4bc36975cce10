import { useEffect, useState } from 'preact/hooks';
import type { VoteDto } from '../../../../bean/list_content_dto';
import { useModelTheme } from '../../../../providers/theme_provider';
import { L } from '../../../../utils/log';
import { pick } from '../argb';
import { BG_DAY, BG_NIGHT, VIEW_RADIUS, voteViewHeight } from '../vote_box';
import { afterNextPaint } from './after_paint';

type VoteModule = typeof import('../vote_view');

let loaded: VoteModule | null = null;
let loading: Promise<VoteModule> | null = null;

/** Loads the vote view once; cards drawn after that show their votes at once. */
export function loadVoteView(): Promise<VoteModule> {
  if (!loading) {
    loading = import('../vote_view').then((module) => (loaded = module));
    loading.catch((e: unknown) => L.log(`vote view not loaded: ${String(e)}`, false));
  }
  return loading;
}

/** The vote view is not part of what the first screen waits for: it is asked for after the first paint. */
export function prefetchVoteView(): void {
  if (!loading) afterNextPaint(() => void loadVoteView().catch(() => undefined));
}

/**
 * The vote of a list card: the vote view, or, until it has loaded, its box at the height the view will
 * take and in its colour, so nothing below moves when it comes.
 */
export function VotePart({ voteDto }: { voteDto: VoteDto }) {
  const { isDark } = useModelTheme();
  const [, redraw] = useState(0);
  useEffect(() => {
    if (loaded) return undefined;
    let alive = true;
    loadVoteView().then(
      () => alive && redraw((n) => n + 1),
      () => undefined, // the box stays; the failure is logged once
    );
    return () => {
      alive = false;
    };
  }, []);
  if (loaded) return <loaded.VoteView voteDto={voteDto} />;
  return (
    <div
      class="vote-box"
      aria-hidden="true"
      style={{
        height: `${voteViewHeight(voteDto)}px`,
        borderRadius: `${VIEW_RADIUS}px`,
        background: pick(isDark, BG_DAY, BG_NIGHT),
      }}
    />
  );
}
