/*
 * Checks the deadline line as a plain function of deadline, head count and a fixed now, then
 * renders whole vote views and reads back their DOM. The rendered cases run on the real clock, so
 * the ended one sets its deadline a full day back. Row checks go through one helper that reduces
 * each row to its kind and text, which ties them to the view's class names.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { vote } from '../../../test/card_fixtures';
import { DAY_MS } from '../../../utils/format_utils';
import { getDeadlineText, VoteView } from './vote_view';

describe('getDeadlineText', () => {
  const now = 1_700_000_000_000;
  const min = 60_000;
  const hour = 3_600_000;
  // The cases sit on both sides of each branch limit. Hours round down while minutes round up, so
  // a day less 1 ms gives 23 hours and 60 minutes, not 24 hours. Exactly 0 still counts as open,
  // because only a negative rest has ended.
  it.each([
    ['passed', -1, '已有120人参与，投票已结束'],
    ['exactly now', 0, '已有120人参与，剩余0分结束'],
    ['30 seconds', 30_000, '已有120人参与，剩余1分结束'],
    ['59 min 30 s', 59 * min + 30_000, '已有120人参与，剩余60分结束'],
    ['exactly 1 hour', hour, '已有120人参与，剩余1小时 0分结束'],
    ['exactly 2 hours', 2 * hour, '已有120人参与，剩余2小时 0分结束'],
    ['5 h 30 min', 5 * hour + 30 * min, '已有120人参与，剩余5小时 30分结束'],
    ['a day less 1 ms', DAY_MS - 1, '已有120人参与，剩余23小时 60分结束'],
    ['exactly a day', DAY_MS, '已有120人参与，剩余1天结束'],
    ['a day and 1 ms', DAY_MS + 1, '已有120人参与，剩余2天结束'],
  ])('%s left', (_name, t, text) => {
    expect(getDeadlineText(now + t, 120, now)).toBe(text);
  });

  // A date reaches 8.64e15 ms either side of the epoch, and the safe integers run past that to
  // about 9.007e15.
  it.each([
    ['NaN', NaN],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', -Number.MAX_SAFE_INTEGER],
    ['just past the last date', 8.64e15 + 1],
  ])('gives no line for a deadline of %s', (_name, deadline) => {
    expect(getDeadlineText(deadline, 120, now)).toBe('');
  });
});

function rows(container: Element) {
  // Name and count come out joined, with nothing between them: "选项23" is option 选项2 with a count
  // of 3.
  return [...container.querySelectorAll<HTMLElement>('.vote-option')].map((row) => ({
    kind: row.className.replace('vote-option vote-option--', ''),
    text: row.textContent,
  }));
}

describe('VoteView', () => {
  it('shows the kind after the title', () => {
    const { container } = render(<VoteView voteDto={vote({ type: 2 })} />);
    expect(container.querySelector('.vote-title')?.textContent).toBe('你喜欢哪个（多选）');
  });

  it('an open vote with four options: three plain rows and 全部选项, no results even when voted', () => {
    // The loop stops at index 3, so the fourth option gives way to the 全部选项 row and its name never
    // appears.
    const options = [{}, { myVote: true }, {}, {}];
    const { container } = render(<VoteView voteDto={vote({ type: 1 }, options)} />);
    expect(container.querySelector('.vote-title')?.textContent).toBe('你喜欢哪个（单选）');
    expect(rows(container)).toEqual([
      { kind: 'open', text: '选项1' },
      { kind: 'open', text: '选项2' },
      { kind: 'open', text: '选项3' },
      { kind: 'all', text: '全部选项' },
    ]);
    expect(container.querySelector('.vote-deadline')?.textContent).toBe('已有120人参与，剩余2天结束');
  });

  it('three options: no 全部选项 row', () => {
    const { container } = render(<VoteView voteDto={vote({}, [{}, {}, {}])} />);
    expect(rows(container).map((r) => r.kind)).toEqual(['open', 'open', 'open']);
  });

  it('an ended vote shows bars and counts; the chosen option is blue with its share filled', () => {
    // Percent counts hundredths of a percent: 2500 / 10000 is 0.25, hence the 25% bar below.
    const options = [{ percent: 5000 }, { myVote: true, percent: 2500, num: 3 }, { percent: 2500 }];
    const { container } = render(<VoteView voteDto={vote({ deadline: Date.now() - DAY_MS }, options)} />);
    expect(rows(container)).toEqual([
      { kind: 'result', text: '选项110' },
      { kind: 'chosen', text: '选项23' },
      { kind: 'result', text: '选项330' },
    ]);
    const chosen = container.querySelector<HTMLElement>('.vote-option--chosen')!;
    expect(chosen.style.border).toContain('1.5px solid');
    expect(chosen.querySelector<HTMLElement>('.vote-option__bar')!.style.width).toBe('25%');
    expect(container.querySelector('.vote-deadline')?.textContent).toBe('已有120人参与，投票已结束');
  });

  it('a deadline no date holds: options without results and no deadline line', () => {
    // An unreadable deadline does not count as ended, so even the voted option stays a plain open
    // row.
    const options = [{ myVote: true }, {}];
    const { container } = render(
      <VoteView voteDto={vote({ deadline: -Number.MAX_SAFE_INTEGER }, options)} />,
    );
    expect(rows(container).map((r) => r.kind)).toEqual(['open', 'open']);
    expect(container.querySelector('.vote-deadline')).toBeNull();
  });

  it('cuts a huge title and option name with an ellipsis and caps combining marks', () => {
    const huge = '长'.repeat(1 << 20);
    const marks = '\u0301'.repeat(600);
    const { container } = render(
      <VoteView voteDto={vote({ title: huge }, [{ optionName: huge }, { optionName: `e${marks}` }])} />,
    );
    const title = container.querySelector('.vote-title')!.textContent!;
    // The kind is added after the cut, so it survives a title of any length.
    expect(title.endsWith('…（单选）')).toBe(true);
    expect(title.length).toBeLessThan(1000);
    const [first, second] = rows(container);
    expect(first?.text?.endsWith('…')).toBe(true);
    expect(first!.text!.length).toBeLessThan(1000);
    // Of the 600 marks stacked on the one letter, four remain.
    expect(second?.text).toBe(`e${'\u0301'.repeat(4)}`);
  });
});
