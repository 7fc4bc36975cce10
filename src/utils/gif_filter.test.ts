import { describe, expect, it, vi } from 'vitest';
import { ListContentDto } from '../bean/list_content_dto';
import { type HostAnswer, FakeHost } from '../test/fake_host';
import { filterNoLargeGifList } from './gif_filter';
import { L } from './log';

const item = (id: string, images: object[], promoted: object[] = []): ListContentDto =>
  ListContentDto.fromJson({ sourceId: id, images, threadAdditionDto: { pushImageDtoOne: promoted } });
const gif = (width: number, height: number, webp = 'p/1.gif.webp') => ({
  url: 'p/1.gif',
  webp,
  width,
  height,
});

const items = [
  item('large', [{ url: 'a.jpg', width: 10, height: 10 }, gif(1080, 2400)]),
  item('width-1000', [gif(1000, 2400)]),
  item('height-2000', [gif(1080, 2000)]),
  item('no-gif-in-webp', [gif(1080, 2400, 'p/1.webp')]),
  item('promoted-only', [], [gif(4000, 9000)]),
  item('plain', [{ url: 'a.jpg', width: 2000, height: 4000 }]),
];
const kept = (list: ListContentDto[]): string[] => list.map((i) => i.sourceId);
const everyId = kept(items);

describe('filterNoLargeGifList', () => {
  it.each<[string, HostAnswer, string[]]>([
    ['on version 28 drops only items with a large GIF of their own', { result: 28 }, everyId.slice(1)],
    ['on version 29 keeps everything', { result: 29 }, everyId],
    ['when the host call fails, filters as version -1', { error: 'E' }, everyId.slice(1)],
    ['when the host answers no number, filters as version -1', { result: 'x' }, everyId.slice(1)],
  ])('%s', async (_name, answer, expected) => {
    new FakeHost().on('getAndroidSDKVersion', answer).install();
    expect(kept(await filterNoLargeGifList(items))).toEqual(expected);
  });

  it('logs the version it got, in every build', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new FakeHost().on('getAndroidSDKVersion', { result: 28 }).install();
    L.setDebug(false);
    try {
      await filterNoLargeGifList([]);
    } finally {
      L.setDebug(true);
    }
    expect(log.mock.calls.map((c) => c[0])).toContain('sdk version = 28');
  });
});
