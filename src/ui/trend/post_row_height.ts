import type { TrendInfo } from '../../model/trend_info';
import { mediaSources } from './personal_trend_item_view';

// The feed card's fixed parts, as its style sheet lays them out (personal_trend_item_view.module.css).
const headPx = 16 + 44;
const contentPadPx = 12 + 10;
const contentSidePx = 16 + 16;
const lineHeightPx = 22;
const noContentPx = 10;
const gridGapPx = 10;
const gridColumnGapPx = 4;
const gridSidePx = 16 + 34;
const gridBottomPx = 10;
const oneTilePx = 236;
const bottomPx = 40;
const bandPx = 8;
const contentFont = '15px';

/** Measures a run of text in the content's font; absent where the page cannot measure text. */
export type TextWidth = (text: string) => number;

let canvasWidth: TextWidth | null | undefined;

function measuringCanvas(): TextWidth | null {
  if (canvasWidth !== undefined) return canvasWidth;
  canvasWidth = null;
  try {
    const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (ctx) {
      ctx.font = `${contentFont} ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
      const cache = new Map<string, number>();
      canvasWidth = (text) => {
        let w = cache.get(text);
        if (w === undefined) {
          w = ctx.measureText(text).width;
          if (cache.size < 5000) cache.set(text, w);
        }
        return w;
      };
    }
  } catch {
    canvasWidth = null;
  }
  return canvasWidth;
}

// a CJK character (or full-width sign) stands alone; other text breaks between words
const piece = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+\s*|\s+/gu;

/** Lines the text takes in a box `width` wide, broken as the browser breaks pre-wrapped text. */
export function textLines(text: string, width: number, measure: TextWidth): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let used = 0;
    for (const part of paragraph.match(piece) ?? []) {
      // trailing spaces hang past the edge
      const w = measure(part.trimEnd());
      if (used > 0 && used + w > width) {
        lines += 1;
        used = 0;
      }
      if (w > width) {
        // a word longer than the line is broken anywhere
        for (const ch of part.trimEnd()) {
          const c = measure(ch);
          if (used > 0 && used + c > width) {
            lines += 1;
            used = 0;
          }
          used += c;
        }
      } else used += w;
      if (part !== part.trimEnd()) used += measure(part.slice(part.trimEnd().length));
    }
  }
  return lines;
}

/**
 * The height of a post card in a list `width` wide (with the divider band of the feeds' cards), worked out from the post
 * alone, so a row is drawn at its place and measuring it moves nothing. Text is measured in the
 * content's font where the page can; elsewhere a line holds as many full-width characters as fit.
 */
export function postRowHeight(post: TrendInfo, width: number, withBand = true, measure: TextWidth | null = measuringCanvas()): number {
  let h = headPx + bottomPx + (withBand ? bandPx : 0);
  if (post.content) {
    const box = width - contentSidePx;
    h += contentPadPx + lineHeightPx * textLines(post.content, box, measure ?? ((t) => [...t].length * 15));
  } else h += noContentPx;
  const tiles = mediaSources(post).length;
  if (tiles === 1) h += oneTilePx + gridBottomPx;
  else if (tiles > 1) {
    const rows = Math.ceil(tiles / 3);
    const tile = (width - gridSidePx - 2 * gridColumnGapPx) / 3;
    h += rows * tile + (rows - 1) * gridGapPx + gridBottomPx;
  }
  return Math.round(h);
}
