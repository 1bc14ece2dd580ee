import { describe, expect, it } from 'vitest';
import { TrendInfo } from '../../model/trend_info';
import { postRowHeight } from './post_row_height';

// every character 10 wide, a space 5: lines are easy to count by hand
const measure = (t: string) => [...t].reduce((w, c) => w + (c === ' ' ? 5 : 10), 0);

describe('feed row height', () => {
  const post = (fields: Partial<TrendInfo>) => new TrendInfo({ type: 11, ...fields });
  // head 60, bottom 40, band 8; content 22 of padding and 22 a line, or 10 without; a 390 list has
  // 358 for text and three 110.67 tiles a row with 10 between rows; one tile is 236; the grid adds 10
  it.each([
    ['no text, no media', post({}), 118],
    ['a line of text', post({ content: '今天天气真好' }), 152],
    ['three lines of text', post({ content: 'a\nb\nc' }), 196],
    ['one picture', post({ content: '一', pictureThumbnailUrlList: ['a'] }), 152 + 246],
    ['three pictures, one row', post({ pictureThumbnailUrlList: ['a', 'b', 'c'] }), Math.round(118 + 110.667 + 10)],
    ['four pictures, two rows', post({ pictureThumbnailUrlList: ['a', 'b', 'c', 'd'] }), Math.round(118 + 2 * 110.667 + 10 + 10)],
    ['a video whatever its pictures', post({ type: 12, videoUrl: 'v', pictureThumbnailUrlList: ['a', 'b'] }), 118 + 246],
  ])('%s', (_n, p, height) => {
    expect(postRowHeight(p, 390, true, measure)).toBe(height);
  });

  it('a card without the divider band (one user\'s posts) is 8 shorter', () => {
    expect(postRowHeight(post({ content: '一' }), 390, false, measure)).toBe(144);
  });
});
