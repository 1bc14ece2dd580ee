/*
 * Compares `textLines` with line counts worked out by hand, using a made-up measure so that no
 * canvas or font sways the result.
 */
import { describe, expect, it } from 'vitest';
import { textLines } from './text_lines';

// every character 10 wide, a space 5: lines are easy to count by hand
const measure = (t: string) => [...t].reduce((w, c) => w + (c === ' ' ? 5 : 10), 0);

describe('text lines', () => {
  it.each([
    ['one short line', '你好', 100, 1],
    ['CJK breaks between any two characters', '一二三四五六七八九十一二', 100, 2],
    ['exactly full stays one line', '一二三四五六七八九十', 100, 1],
    ['a word moves whole to the next line', 'abcdef ghijkl', 100, 2],
    ['a word longer than the line breaks anywhere', 'abcdefghijklmnopqrstuvwxy', 100, 3],
    ['each newline starts a line, empty ones too', '一\n\n二', 100, 3],
    ['trailing spaces hang past the edge', '一二三四五六七八九十    ', 100, 1],
  ])('%s', (_n, text, width, lines) => {
    // For 'abcdef ghijkl' the first word and its space take 65; 60 more would pass 100, so two
    // lines.
    expect(textLines(text, width, measure)).toBe(lines);
  });
});
