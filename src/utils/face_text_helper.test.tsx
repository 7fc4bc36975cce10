/*
 * Exercises the emoticon text helper at two levels: the pure split of a text into runs and picture
 * paths, and the rendered view with the page-wide folder store behind it. FakeHost plays the host
 * and answers `getFaceDir`. The folder request and its reply take effect across an awaited
 * `flush()`, so an expectation placed right after a render checks the first frame. Tests that need
 * their own ask or clock swap the store through `resetFaceDirStore` before they render.
 */
import { fireEvent, render } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost, type HostAnswer, flush } from '../test/fake_host';
import {
  FACE_DIR_RETRY_MS,
  FaceDirStore,
  FaceTextView,
  faceTextPieces,
  resetFaceDirStore,
} from './face_text_helper';

const style = { fontSize: '12px' };

describe('faceTextPieces', () => {
  // Zarn numbers are shifted by 99, so 100 gives v1 and 099 gives v0. A code needs a lower-case
  // known family, exactly three digits and one last digit; anything else stays inside a single
  // text piece.
  it.each([
    ['a[face:001:0]b', ['a', '/f/default/preview/001.png', 'b']],
    ['[face:001:0][face:002:1]', ['', '/f/default/preview/001.png', '', '/f/default/preview/002.png', '']],
    ['[zarn:100:0]', ['', '/f/zarn/preview/v1.png', '']],
    ['[zarn:099:0]', ['', '/f/zarn/preview/v0.png', '']],
    ['x[zarn:105:1]', ['x', '/f/zarn/preview/v6.png', '']],
    ['[face:1234:0]', ['[face:1234:0]']],
    ['[emoji:123:0]', ['[emoji:123:0]']],
    ['[FACE:123:0]', ['[FACE:123:0]']],
    ['[face:123:45]', ['[face:123:45]']],
    ['', ['']],
  ])('%s', (text, expected) => {
    // Flattens each piece to its path or its text. The empty strings in the table are the runs
    // before, between and after codes, which are kept even when nothing stands there.
    const pieces = faceTextPieces(text, '/f').map((p) => ('code' in p ? p.path : p.text));
    expect(pieces).toEqual(expected);
  });

  it.each([
    ['within the cap every code is a picture', 3, 3, 0],
    ['at the cap every code is a picture', 100, 100, 0],
    ['beyond the cap the later codes stay as text', 10_000, 100, 9_900],
  ])('%s', (_name, codes, pictures, leftAsText) => {
    const pieces = faceTextPieces('[face:001:0]x'.repeat(codes), '/f');
    expect(pieces.filter((p) => 'code' in p)).toHaveLength(pictures);
    const rest = pieces.at(-1);
    // Splitting on the code yields one part more than there are codes, hence the - 1: with 10,000
    // codes the last run still holds 9,900. A last piece that is not text gives -1 and fails the
    // row.
    expect(rest && 'text' in rest ? rest.text.split('[face:001:0]').length - 1 : -1).toBe(leftAsText);
  });

  it('joins the folder and the relative path as they are, even when the folder is empty', () => {
    // Index 1, because the empty run before the code is piece 0.
    expect(faceTextPieces('[face:012:0]', '')[1]).toEqual({
      code: '[face:012:0]',
      path: '/default/preview/012.png',
    });
    expect(faceTextPieces('[face:012:0]', '/f/')[1]).toMatchObject({ path: '/f//default/preview/012.png' });
  });
});

describe('FaceTextView', () => {
  it('shows the plain text until the folder arrives, then the emoticon; a missing picture disappears', async () => {
    const host = new FakeHost();
    let answer: (dir: string) => void = () => undefined;
    // The reply stays pending until the test calls `answer`, which is only wired up once the host
    // has been asked; before that it is a no-op.
    host.on('getFaceDir', () => new Promise((resolve) => (answer = (dir) => resolve({ result: dir }))));
    host.install();
    const { container } = render(<FaceTextView text={'a[face:001:0]b'} style={style} maxLines={2} />);
    await flush();
    expect(container.textContent).toBe('a[face:001:0]b');
    answer('/faces');
    await flush();
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/faces/default/preview/001.png');
    expect(img?.getAttribute('alt')).toBe('[face:001:0]');
    // An image's alt text is not part of `textContent`, so the code no longer shows up here.
    expect(container.textContent).toBe('ab');
    fireEvent.error(img!);
    await flush();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('ab');
  });

  it('leaves a picture that failed out of a text drawn again from its first frame, so its height never changes', async () => {
    new FakeHost().on('getFaceDir', { result: '/faces' }).install();
    const first = render(<FaceTextView text={'a[face:001:0]b'} style={style} maxLines={2} />);
    await flush();
    fireEvent.error(first.container.querySelector('img')!);
    await flush();
    first.unmount();
    const again = render(<FaceTextView text={'a[face:001:0]b'} style={style} maxLines={2} />);
    // Read with no flush in between: `FaceImage` looks up the failed path in its initial state, so
    // the picture must be absent from the very first frame.
    expect(again.container.querySelector('img')).toBeNull();
    expect(again.container.textContent).toBe('ab');
  });

  it('takes a folder that arrives after its first frame was drawn and before it listens', async () => {
    let answer: (dir: string) => void = () => undefined;
    const store = resetFaceDirStore(new FaceDirStore(() => new Promise((resolve) => (answer = resolve))));
    // Another text has asked already; this one draws its first frame plain.
    store.need();
    const container = document.createElement('div');
    // Plain preact `render` inside an outer `act` holds the effects back until the callback ends.
    // The folder thus arrives while the text has no listener, and only the effect's second read of
    // the store can pick it up.
    await act(async () => {
      preactRender(<FaceTextView text={'直出[zarn:100:0]'} style={style} maxLines={2} />, container);
      expect(container.textContent).toBe('直出[zarn:100:0]');
      // The folder comes in before the text's effect has run.
      answer('/faces');
      await flush();
      expect(store.isSettled()).toBe(true);
    });
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/faces/zarn/preview/v1.png');
    expect(container.textContent).toBe('直出');
    preactRender(null, container);
  });

  it('names each emoticon without a picture once in the log, however many texts show it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new FakeHost().on('getFaceDir', { result: '/faces' }).install();
    const { container } = render(
      <div>
        <FaceTextView text={'a[face:999:0]'} style={style} maxLines={1} />
        <FaceTextView text={'b[face:999:0][zarn:120:0]'} style={style} maxLines={1} />
      </div>,
    );
    await flush();
    // Both views of [face:999:0] are mounted before either fails. The first failure records the
    // path, so the second one finds it there and logs nothing.
    for (const img of container.querySelectorAll('img')) fireEvent.error(img);
    await flush();
    const named = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('emoticon'));
    expect(named).toEqual([
      'emoticon without a picture: [face:999:0]',
      'emoticon without a picture: [zarn:120:0]',
    ]);
    expect(container.textContent).toBe('ab');
  });

  // The bad reply has to reach the store as a rejection: that leaves the folder null, which is
  // what selects the plain form.
  it('keeps the plain text when the host reply is not a folder', async () => {
    const host = new FakeHost();
    host.on('getFaceDir', { result: 42 });
    host.install();
    const { container } = render(<FaceTextView text={'a[face:001:0]b'} style={style} maxLines={1} />);
    await flush();
    expect(container.textContent).toBe('a[face:001:0]b');
    expect(container.querySelector('img')).toBeNull();
  });

  // Unlike null, an empty folder is drawn with, so the path begins directly at /zarn.
  it('converts with an empty folder when the host call fails on the channel', async () => {
    new FakeHost().install(); // every call: notImplemented
    const { container } = render(<FaceTextView text={'a[zarn:100:0]'} style={style} maxLines={1} />);
    await flush();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/zarn/preview/v1.png');
  });

  it('asks for the folder once for every text of the page, however many are drawn and when', async () => {
    const host = new FakeHost();
    host.on('getFaceDir', { result: '/faces' });
    host.install();
    const texts = (from: number) => (
      <div>
        {Array.from({ length: 6 }, (_, i) => (
          <FaceTextView key={from + i} text={`[face:001:0]${from + i}`} style={style} maxLines={3} />
        ))}
      </div>
    );
    // Screens of cards come and go, as in a fling through the list.
    for (let fling = 0; fling < 10; fling++) {
      // The six texts of the first screen mount together; the pending ask holds back the other
      // five. Later screens find the folder settled and do not ask.
      const { unmount } = render(texts(fling * 6));
      await flush();
      unmount();
    }
    const { container } = render(texts(60));
    // A folder already known is drawn with at once, with no plain first frame.
    expect(container.querySelectorAll('img')).toHaveLength(6);
    await flush();
    expect(host.callsOf('getFaceDir')).toHaveLength(1);
  });

  it.each([
    ['a reply that is not a folder', { result: 42 }, { text: 'a[face:001:0]', src: undefined }],
    ['an error reply (an empty folder)', { error: 'busy' }, { text: 'a', src: '/default/preview/001.png' }],
    [
      'a broken channel (an empty folder)',
      { notImplemented: true as const },
      { text: 'a', src: '/default/preview/001.png' },
    ],
  ])(
    'after %s the folder is asked again once the retry time has passed, and every text takes it',
    async (_name, failure, meanwhile) => {
      let now = 1_000;
      const answers: HostAnswer[] = [failure, { result: '/faces' }];
      const host = new FakeHost();
      host.on('getFaceDir', () => answers.shift() ?? { result: '/other' });
      host.install();
      // `undefined` keeps the default ask through the bridge; only the clock is replaced.
      resetFaceDirStore(new FaceDirStore(undefined, () => now));
      const first = render(<FaceTextView text="a[face:001:0]" style={style} maxLines={1} />);
      await flush();
      expect({
        text: first.container.textContent,
        src: first.container.querySelector('img')?.getAttribute('src'),
      }).toEqual(meanwhile);
      // The ask failed at 1,000, so at 10,999 just 9,999 ms have passed and the new text must not
      // ask.
      now += FACE_DIR_RETRY_MS - 1;
      render(<FaceTextView text="b" style={style} maxLines={1} />);
      await flush();
      expect(host.callsOf('getFaceDir')).toHaveLength(1);
      // Exactly 10,000 ms now, which is no longer below the retry time. A new text is rendered
      // because asking happens when a text mounts, not on a timer; even one without a code asks.
      now += 1;
      render(<FaceTextView text="c" style={style} maxLines={1} />);
      await flush();
      expect(host.callsOf('getFaceDir')).toHaveLength(2);
      // The text drawn before the folder came shows its emoticon now too, and the folder is kept.
      expect(first.container.querySelector('img')?.getAttribute('src')).toBe(
        '/faces/default/preview/001.png',
      );
      // A non-empty folder is settled, so no amount of elapsed time leads to a third ask.
      now += 10 * FACE_DIR_RETRY_MS;
      render(<FaceTextView text="d" style={style} maxLines={1} />);
      await flush();
      expect(host.callsOf('getFaceDir')).toHaveLength(2);
    },
  );
});
