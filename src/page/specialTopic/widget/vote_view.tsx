import type { JSX } from 'preact';
import type { Option, VoteDto } from '../../../bean/list_content_dto';
import { useModelTheme } from '../../../providers/theme_provider';
import { displayTextMarked } from '../../../utils/display_text';
import { fontWeight } from '../../../utils/font_weight_helper';
import { DAY_MS, HOUR_MS, MINUTE_MS, isShowableTime } from '../../../utils/format_utils';
import { argb, pick } from './argb';

/** View background, day. */
const BG_DAY = 0xfff0f0f0;
/** View background, night. */
const BG_NIGHT = 0xff1e1e1e;
/** Title text, day. */
const TITLE_DAY = 0xff333333;
/** Title text, night. */
const TITLE_NIGHT = 0xe6ffffff;
/** Open option and "全部选项" rows: background, day. */
const ROW_BG_DAY = 0xffffffff;
/** Open option and "全部选项" rows: background, night (also the track of result bars). */
const ROW_BG_NIGHT = 0xff2e2e2e;
/** Open option and "全部选项" rows: text, day. */
const ROW_TEXT_DAY = 0xff333333;
/** Open option and "全部选项" rows: text, night. */
const ROW_TEXT_NIGHT = 0xe6ffffff;
/** Ended, not chosen: bar fill, day. */
const FILL_DAY = 0xffe6e6e6;
/** Ended, not chosen: bar fill, night. */
const FILL_NIGHT = 0xff0b0b0b;
/** Ended, not chosen: name and count, both themes. */
const RESULT_TEXT = 0xff999999;
/** Ended, chosen: bar fill, both themes. */
const CHOSEN_FILL = 0x1a415fff;
/** Ended, chosen: border, name and count, both themes. */
const CHOSEN = 0xff415fff;
/** Participants and time-left line, both themes. */
const DEADLINE_TEXT = 0xff999999;
/** Options shown before the "全部选项" row takes the place of the rest. */
const MAX_OPTIONS = 3;
/** Result names leave room for the count. */
const RESULT_NAME_MAX_WIDTH = 220;
/** Arrow of the "全部选项" row. */
export const ALL_OPTION_RIGHT_ICON = 'static/images/all_option_right_icon.png';

/** Vote texts have no line limit: a cut beyond this shows an ellipsis (titles run to a few dozen characters). */
const VOTE_TITLE_MAX = 500;
/** Option names, likewise (they run to a few words). */
const OPTION_NAME_MAX = 200;

/**
 * "已有N人参与，…": whether the vote has ended, else the time left (started minutes and days count whole).
 * A deadline no date can hold gives no line at all: neither "ended" nor a time left would be true.
 */
export function getDeadlineText(deadline: number, totalPersonNum: number, now: number = Date.now()): string {
  if (!isShowableTime(deadline)) return '';
  const t = deadline - now;
  const people = `已有${Math.trunc(totalPersonNum)}人参与，`;
  if (t < 0) return `${people}投票已结束`;
  const minutes = Math.ceil((t % HOUR_MS) / MINUTE_MS);
  let left: string;
  if (t < HOUR_MS) left = `${minutes}分`;
  else if (t >= DAY_MS) left = `${Math.ceil(t / DAY_MS)}天`;
  else left = `${Math.floor(t / HOUR_MS)}小时 ${minutes}分`;
  return `${people}剩余${left}结束`;
}

/** The vote has ended once its deadline lies in the past; an unreadable deadline shows no results. */
export function isVoteEnded(deadline: number, now: number = Date.now()): boolean {
  return isShowableTime(deadline) && deadline - now < 0;
}

const text12 = (weight: number, color: string): JSX.CSSProperties => ({
  fontSize: '12px',
  fontWeight: fontWeight(weight),
  color,
  lineHeight: '16px',
});

const rowFrame: JSX.CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: '40px',
  borderRadius: '10px',
  padding: '12px 10px',
  display: 'flex',
  alignItems: 'center',
};

/** An option row keeps 8 of room under it; the "全部选项" row, always the last, none. */
const optionFrame: JSX.CSSProperties = { ...rowFrame, marginBottom: '8px' };

const oneLine: JSX.CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function _optionNoVoteWrapper(option: Option, isDark: boolean) {
  return (
    <div
      class="vote-option vote-option--open"
      style={{ ...optionFrame, justifyContent: 'center', background: pick(isDark, ROW_BG_DAY, ROW_BG_NIGHT) }}
    >
      <span style={{ ...text12(400, pick(isDark, ROW_TEXT_DAY, ROW_TEXT_NIGHT)), textAlign: 'center' }}>
        {displayTextMarked(option.optionName, OPTION_NAME_MAX)}
      </span>
    </div>
  );
}

function resultRow(option: Option, isDark: boolean, chosen: boolean) {
  const share = Math.min(1, Math.max(0, option.percent / 10000));
  const textColor = argb(chosen ? CHOSEN : RESULT_TEXT);
  const style = text12(chosen ? 500 : 400, textColor);
  return (
    <div
      class={`vote-option ${chosen ? 'vote-option--chosen' : 'vote-option--result'}`}
      style={{
        ...optionFrame,
        position: 'relative',
        overflow: 'hidden',
        justifyContent: 'space-between',
        background: pick(isDark, ROW_BG_DAY, ROW_BG_NIGHT),
        border: chosen ? `1.5px solid ${argb(CHOSEN)}` : undefined,
      }}
    >
      <div
        class="vote-option__bar"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${share * 100}%`,
          background: chosen ? argb(CHOSEN_FILL) : pick(isDark, FILL_DAY, FILL_NIGHT),
        }}
      />
      <span style={{ ...style, ...oneLine, position: 'relative', maxWidth: `${RESULT_NAME_MAX_WIDTH}px` }}>
        {displayTextMarked(option.optionName, OPTION_NAME_MAX)}
      </span>
      <span style={{ ...style, position: 'relative', flexShrink: 0, marginLeft: '8px' }}>
        {String(Math.trunc(option.num))}
      </span>
    </div>
  );
}

const _optionVotedNoChooseWrapper = (option: Option, isDark: boolean) => resultRow(option, isDark, false);
const _optionVotedChosenWrapper = (option: Option, isDark: boolean) => resultRow(option, isDark, true);

function _optionWrapper(option: Option, ended: boolean, isDark: boolean) {
  if (!ended) return _optionNoVoteWrapper(option, isDark);
  return option.myVote
    ? _optionVotedChosenWrapper(option, isDark)
    : _optionVotedNoChooseWrapper(option, isDark);
}

function _allOptionsWrapper(isDark: boolean) {
  return (
    <div
      class="vote-option vote-option--all"
      style={{ ...rowFrame, justifyContent: 'center', background: pick(isDark, ROW_BG_DAY, ROW_BG_NIGHT) }}
    >
      <span style={text12(400, pick(isDark, ROW_TEXT_DAY, ROW_TEXT_NIGHT))}>全部选项</span>
      <img
        src={ALL_OPTION_RIGHT_ICON}
        alt=""
        width={7}
        height={15}
        style={{ marginLeft: '3px', display: 'block' }}
      />
    </div>
  );
}

function _voteTitleWrapper(vote: VoteDto, isDark: boolean) {
  return (
    <div
      class="vote-title"
      style={{
        ...text12(500, pick(isDark, TITLE_DAY, TITLE_NIGHT)),
        textAlign: 'left',
        marginBottom: '12px',
      }}
    >
      {displayTextMarked(vote.title, VOTE_TITLE_MAX)}
      {vote.type === 1 ? '（单选）' : '（多选）'}
    </div>
  );
}

function _voteDeadLineWrapper(vote: VoteDto) {
  const text = getDeadlineText(vote.deadline, vote.totalPersonNum);
  if (text === '') return null;
  return (
    <div
      class="vote-deadline"
      style={{
        fontSize: '10px',
        fontWeight: fontWeight(400),
        color: argb(DEADLINE_TEXT),
        lineHeight: '14px',
        textAlign: 'left',
        // Padding, not margin: the 8 under the last option row must add to it, not collapse into it.
        paddingTop: '12px',
      }}
    >
      {text}
    </div>
  );
}

/** Read-only summary of a post's vote; voting itself happens on the host's post page. */
export function VoteView({ voteDto }: { voteDto: VoteDto }) {
  const { isDark } = useModelTheme();
  const ended = isVoteEnded(voteDto.deadline);
  const deadline = _voteDeadLineWrapper(voteDto);
  const rows: JSX.Element[] = [];
  for (const [i, option] of voteDto.options.entries()) {
    if (i === MAX_OPTIONS) {
      rows.push(_allOptionsWrapper(isDark));
      break;
    }
    rows.push(_optionWrapper(option, ended, isDark));
  }
  return (
    <div
      class="vote-view"
      style={{ background: pick(isDark, BG_DAY, BG_NIGHT), borderRadius: '13px', padding: '12px' }}
    >
      {_voteTitleWrapper(voteDto, isDark)}
      {rows}
      {deadline}
    </div>
  );
}
