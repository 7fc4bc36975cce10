// @vitest-environment node
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { postJson } from '../test/card_fixtures';
import { ListContentDto } from './list_content_dto';
import type { PostListBean } from './post_list_bean';

// The collector, to weigh what the display posts keep once the wire records are gone.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;
const heapUsed = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

/** `count` display posts converted from items whose texts are each `size` characters long. */
function postsFromHugeItems(count: number, size: number): PostListBean[] {
  const posts: PostListBean[] = [];
  for (let i = 0; i < count; i++) {
    const huge = (tag: string) => `${tag}${i}`.padEnd(size, 'x');
    // Read from answer text, as the list reads a page: every text is a string of its own.
    const wire = JSON.parse(
      JSON.stringify(postJson({ title: huge('t'), summary: huge('s'), author: { bbsName: huge('a') } })),
    ) as unknown;
    posts.push(ListContentDto.fromJson(wire).covertToListBean());
  }
  return posts;
}

describe('display post memory', () => {
  it('keeps the cut texts it shows, not the huge wire texts they were cut from', () => {
    const before = heapUsed();
    const posts = postsFromHugeItems(20, MB);
    const kept = heapUsed() - before;
    // 20 posts × 3 texts × 1 MiB of wire text (one byte per character) would be 60 MiB.
    expect(kept).toBeLessThan(6 * MB);
    expect(posts[19]!.summary.startsWith('s19x')).toBe(true);
    expect(posts[19]!.summary.length).toBeLessThan(5000);
  });
});
