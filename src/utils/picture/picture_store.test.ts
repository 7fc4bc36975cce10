/*
 * Checks the order in which `PictureStore` starts downloads, and what it remembers of failures and
 * of decoded pictures. The store gets its loader, scheduler and log from the test, so no network,
 * worker or timer takes part. Work asked for with `inTurn` waits in a task list that the test
 * drains by hand, and the addresses passed to `load` show what started and in which order. The
 * last case instead runs each task at once and lets `decodePlan` compute real sizes, since it is
 * about the shapes kept per address.
 */
import { describe, expect, it } from 'vitest';
import { decodePlan, type DecodeBox, type PixelSize } from './image_decode_size';
import { PictureFile } from './picture_decoder';
import { RefusedPicture, UnreadablePicture } from './picture_failures';
import { PictureStore, priorityOf, type PicturePriority } from './picture_store';

/** A store whose tasks run when the test says, whose downloads never end, and whose log is a list. */
function store() {
  const tasks: Array<() => void> = [];
  const lines: string[] = [];
  const loads: string[] = [];
  const pictures = new PictureStore('Test', {
    load: (url) => {
      loads.push(url);
      return new Promise(() => undefined);
    },
    schedule: (task) => tasks.push(task),
    log: (line) => lines.push(line),
  });
  // Takes the oldest task first; with nothing scheduled the call does nothing, so a test may run
  // it while a hold blocks every start.
  const runTask = () => tasks.shift()?.();
  return { pictures, tasks, lines, loads, runTask };
}

/** A store whose downloads end when the test settles them by address. */
function ordered() {
  const tasks: Array<() => void> = [];
  const loads: string[] = [];
  const ends = new Map<string, (error?: Error) => void>();
  const hints = new Map<string, string>();
  const pictures = new PictureStore('Test', {
    load: (url, _box, hint) => {
      loads.push(url);
      hints.set(url, hint);
      return new Promise((resolve, reject) => {
        // No object URL stands behind this address, so there is nothing to release.
        const picture = new PictureFile(url, 1, 1, () => {});
        ends.set(url, (error) =>
          error ? reject(error) : resolve({ picture, source: { width: 1, height: 1 } }),
        );
      });
    },
    schedule: (task) => tasks.push(task),
    log: () => undefined,
  });
  const settle = async (url: string, error?: Error) => {
    // Throws unless the download of `url` has started, so the tasks that start it must run first.
    ends.get(url)!(error);
    // The store's own continuations run first.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Runs the task scheduled next; false where there was none. */
  const runTask = () => {
    const task = tasks.shift();
    task?.();
    return task !== undefined;
  };
  return { pictures, loads, hints, runTask, settle };
}

const BOX: DecodeBox = { width: 100, height: 100, devicePixelRatio: 2 };

describe('PictureStore', () => {
  it('starts three downloads a task, none while a list is held, and the rest once it is let go', () => {
    const { pictures, loads, runTask } = store();
    // The object itself identifies the hold: letting go takes the same reference.
    const list = {};
    pictures.hold(list, true);
    for (let i = 0; i < 4; i++)
      pictures.inTurn(`https://p/${i}`, BOX, () => pictures.decode(`https://p/${i}`, BOX));
    runTask();
    expect(loads).toEqual([]);
    pictures.hold(list, false);
    runTask();
    expect(loads).toHaveLength(3);
    runTask();
    expect(loads).toHaveLength(4);
  });

  it('starts pictures near the view first, a few at a time, and those further off once they have ended', async () => {
    const { pictures, loads, hints, runTask, settle } = ordered();
    // `startedAs` is the priority at the time of the start, not of the request. Passing it on to
    // `decode` is how a promoted picture reaches the loader as "high".
    const ask = (name: string, priority: PicturePriority) =>
      pictures.inTurn(name, BOX, (startedAs) => pictures.decode(name, BOX, startedAs), priority);
    ask('later-1', 'later');
    const promoted = ask('later-2', 'later');
    ask('later-3', 'later');
    for (let i = 1; i <= 7; i++) ask(`near-${i}`, 'near');
    const runAll = async () => {
      // A settled download frees its turn in promise callbacks, so they get a chance to schedule a
      // task before the loop looks for one, and again after each task.
      await Promise.resolve();
      while (runTask()) await Promise.resolve();
    };
    await runAll();
    expect(loads).toEqual(['near-1', 'near-2', 'near-3', 'near-4', 'near-5', 'near-6']);
    // One further off that comes into view goes behind those near it, ahead of the rest.
    promoted.promote();
    // A repeated promotion must not queue a second start: `later-2` appears just once in `loads`.
    promoted.promote();
    await settle('near-1');
    await runAll();
    // Six downloads were running, so the end of `near-1` makes room for one, and `near-7` takes it
    // ahead of the promoted picture.
    expect(loads.slice(6)).toEqual(['near-7']);
    await settle('near-2');
    await runAll();
    expect(loads.slice(7)).toEqual(['later-2']);
    for (let i = 3; i <= 7; i++) await settle(`near-${i}`);
    await runAll();
    // A failed download ends its turn too.
    await settle('later-2', new Error('HTTP 503'));
    await runAll();
    expect(loads.slice(8)).toEqual(['later-1', 'later-3']);
    // The engine is told as much, where it orders a connection's downloads itself.
    expect(['near-1', 'later-2', 'later-1'].map((name) => hints.get(name))).toEqual(['high', 'high', 'low']);
  });

  it('skips a start whose view is gone, and starts at once a picture downloading already', async () => {
    const { pictures, loads, runTask } = ordered();
    const started: string[] = [];
    // A start that returns null uses up no turn: the single task run below also reaches `a`.
    pictures.inTurn('gone', BOX, () => null);
    pictures.inTurn('a', BOX, () => pictures.decode('a', BOX));
    runTask();
    // No task runs after this request, so its callback must have been called inside `inTurn`, even
    // as "later". `decode` then joins the running download, which is why `loads` still holds `a`
    // once.
    pictures.inTurn('a', BOX, () => (started.push('again'), pictures.decode('a', BOX)), 'later');
    expect([loads, started]).toEqual([['a'], ['again']]);
  });

  it.each([
    ['on the screen', { top: 100, bottom: 300, left: 0, right: 360 }, 'near'],
    ['just below it', { top: 900, bottom: 1100, left: 0, right: 360 }, 'near'],
    ['a screen below', { top: 1300, bottom: 1500, left: 0, right: 360 }, 'later'],
    ['far above', { top: -1200, bottom: -1000, left: 0, right: 360 }, 'later'],
    ['in the next tab', { top: 100, bottom: 300, left: 360, right: 720 }, 'later'],
    ['not laid out', null, 'near'],
  ] as const)('counts a box %s as %s', (_, rect, priority) => {
    // The view is 360 wide and 800 high. A box starting at 900, 100 below the edge, is still near,
    // while one at 1300, 500 below, is not. Sideways there is no such margin: a left edge at
    // exactly 360 already counts as later.
    expect(priorityOf(rect, 360, 800)).toBe(priority);
  });

  it('tells each failure that holds for good apart, logging a host without CORS once', () => {
    const { pictures, lines } = store();
    const cases: Array<[string, unknown, boolean, string | undefined]> = [
      ['https://a/refused.png', new RefusedPicture('too large'), true, 'too large'],
      ['https://b/1.png', new UnreadablePicture('no CORS'), false, ''],
      ['https://b/2.png', new UnreadablePicture('no CORS'), false, ''],
      ['https://c/later.png', new Error('HTTP 503'), true, undefined],
    ];
    for (const [url, error, viewLogs, before] of cases) {
      // The elements are evaluated in order, so `failed` records the error before `failedBefore`
      // asks for it. The HTTP 503 leaves no record, as a later try may succeed.
      expect([url, pictures.failed(url, error), pictures.failedBefore(url)]).toEqual([url, viewLogs, before]);
    }
    expect(lines).toEqual(['Test b sends no CORS headers: its pictures show the failure placeholder']);
  });

  it('forgets downloads, failures and holds on reset', () => {
    const { pictures, loads, runTask } = store();
    pictures.failed('https://a/x.png', new RefusedPicture('too large'));
    // No reference to this object is kept, so only `reset` can end the hold; if it stayed, the
    // task below would start nothing.
    pictures.hold({}, true);
    void pictures.decode('https://a/y.png', BOX);
    pictures.reset();
    expect(pictures.failedBefore('https://a/x.png')).toBeUndefined();
    pictures.inTurn('https://a/y.png', BOX, () => pictures.decode('https://a/y.png', BOX));
    runTask();
    // The second entry proves the unfinished download was forgotten: otherwise `decode` would have
    // joined it and `loads` would hold one address.
    expect(loads).toEqual(['https://a/y.png', 'https://a/y.png']);
  });

  it('keeps a picture cut to one shape for boxes of that shape, and one decode per shape', async () => {
    // A 400 × 300 file, decoded as a loader would: scaled for its box, cut where it is far from its shape.
    const source: PixelSize = { width: 400, height: 300 };
    const pictures = new PictureStore('Test', {
      load: (url, box) => {
        const { size } = decodePlan(source, box);
        return Promise.resolve({ picture: new PictureFile(url, size.width, size.height, () => {}), source });
      },
      schedule: (task) => task(),
      log: () => undefined,
    });
    const url = 'https://p/a.png';
    const square: DecodeBox = { width: 100, height: 100, devicePixelRatio: 2 };
    const smallSquare: DecodeBox = { width: 60, height: 60, devicePixelRatio: 2 };
    const wide: DecodeBox = { width: 120, height: 90, devicePixelRatio: 2 };
    // Against the 4:3 file, `wide` (120 × 90) has the same shape and needs no cut, while the
    // squares (1:1) and `tall` (1:2) differ from it.
    const tall: DecodeBox = { width: 60, height: 120, devicePixelRatio: 2 };
    await pictures.decode(url, square);
    pictures.rememberBox(url, square);
    const [cutSquare] = pictures.decodedBefore(url);
    // The width of 200 is the box's 100 CSS pixels times the device pixel ratio of 2.
    expect(cutSquare && [cutSquare.cut, cutSquare.decoded.picture.width]).toEqual([true, 200]);
    // The square cut shows the right part in a smaller square only, not in a box of the file's shape.
    expect([smallSquare, wide].map((box) => pictures.servesBox(url, cutSquare!, box))).toEqual([true, false]);
    await pictures.decode(url, wide);
    pictures.rememberBox(url, wide);
    expect(pictures.decodedBefore(url).map((shown) => [shown.box, shown.cut])).toEqual([
      [wide, false],
      [square, true],
    ]);
    // A third shape pushes out the oldest.
    await pictures.decode(url, tall);
    pictures.rememberBox(url, tall);
    // The newest shape comes first and two are kept, so `square`, remembered before `wide`, is the
    // one dropped.
    expect(pictures.decodedBefore(url).map((shown) => shown.box)).toEqual([tall, wide]);
  });
});
