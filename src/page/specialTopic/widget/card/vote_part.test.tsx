/*
 * Checks that a vote card holds its space: the placeholder has the height computed for the vote,
 * and the view that replaces it reports the same height.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { vote } from '../card_fixtures';
import { voteViewHeight } from '../vote_box';
import { VotePart } from './vote_part';

describe('VotePart', () => {
  // Needs the module-level `loaded` still null; a test that loaded the view earlier in this file
  // would leave no box to find.
  it('reserves the vote view its box until the view has loaded, then shows the view', async () => {
    const voteDto = vote({}, [{}, {}, {}, {}]);
    const { container } = render(<VotePart voteDto={voteDto} />);
    const box = container.querySelector<HTMLElement>('.vote-box');
    expect(box?.style.height).toBe(`${voteViewHeight(voteDto)}px`);
    expect(container.querySelector('.vote-view')).toBeNull();
    const view = await waitFor(() => {
      const drawn = container.querySelector<HTMLElement>('.vote-view');
      expect(drawn).not.toBeNull();
      return drawn!;
    });
    expect(view.dataset.boxHeight).toBe(String(voteViewHeight(voteDto)));
    expect(container.querySelector('.vote-box')).toBeNull();
  });
});
