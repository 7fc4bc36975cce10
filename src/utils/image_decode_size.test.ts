import { describe, expect, it } from 'vitest';
import { decodeSize } from './image_decode_size';

describe('decodeSize', () => {
  it.each([
    [1080, 2400, { width: 270, height: 600 }],
    [4000, 9000, { width: 500, height: 1125 }],
    [8000, 16000, { width: 1000, height: 2000 }],
    [800, 900, { width: 800, height: 900 }],
    [1001, 2003, { width: 500, height: 1001 }],
    [501, 1001, { width: 250, height: 500 }],
    [500, 5000, { width: 500, height: 5000 }],
    [0, 1000, null],
    [1000, -1, null],
    [NaN, 1000, null],
  ])('%s × %s decodes at %o', (w, h, size) => {
    expect(decodeSize(w, h)).toEqual(size);
  });
});
