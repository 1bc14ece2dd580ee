import type { TrendInfo } from '../../model/trend_info';
import { textLines, textWidthIn, type TextWidth } from '../common/text_lines';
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

/**
 * The height of a post card in a list `width` wide (with the divider band of the feeds' cards), worked out from the post
 * alone, so a row is drawn at its place and measuring it moves nothing. Text is measured in the
 * content's font where the page can; elsewhere a line holds as many full-width characters as fit.
 */
export function postRowHeight(post: TrendInfo, width: number, withBand = true, measure: TextWidth | null = textWidthIn(contentFont)): number {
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
