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

/** A square tile of the card's media grid, in the card's own coordinates. */
export interface TilePlace {
  x: number;
  y: number;
  size: number;
}

/** Where a post card's parts lie: what its height is made of, and where its media tiles stand. */
export interface PostRowLayout {
  height: number;
  /** the lines of its text (0: none) and where the first starts */
  lines: number;
  textTop: number;
  tiles: TilePlace[];
}

/**
 * A post card's layout in a list `width` wide (with the divider band of the feeds' cards), worked out from the post
 * alone, so a row is drawn at its place and measuring it moves nothing. Text is measured in the
 * content's font where the page can; elsewhere a line holds as many full-width characters as fit.
 */
export function postRowLayout(post: TrendInfo, width: number, withBand = true, measure: TextWidth | null = textWidthIn(contentFont)): PostRowLayout {
  let h = headPx;
  let lines = 0;
  const textTop = headPx + 12;
  if (post.content) {
    const box = width - contentSidePx;
    lines = textLines(post.content, box, measure ?? ((t) => [...t].length * 15));
    h += contentPadPx + lineHeightPx * lines;
  } else h += noContentPx;
  const count = mediaSources(post).length;
  const tiles: TilePlace[] = [];
  if (count === 1) {
    tiles.push({ x: 16, y: h, size: oneTilePx });
    h += oneTilePx + gridBottomPx;
  } else if (count > 1) {
    const rows = Math.ceil(count / 3);
    const size = (width - gridSidePx - 2 * gridColumnGapPx) / 3;
    for (let i = 0; i < count; i++) tiles.push({ x: 16 + (i % 3) * (size + gridColumnGapPx), y: h + Math.floor(i / 3) * (size + gridGapPx), size });
    h += rows * size + (rows - 1) * gridGapPx + gridBottomPx;
  }
  h += bottomPx + (withBand ? bandPx : 0);
  return { height: Math.round(h), lines, textTop, tiles };
}

/** The height of a post card: see `postRowLayout`. */
export function postRowHeight(post: TrendInfo, width: number, withBand = true, measure: TextWidth | null = textWidthIn(contentFont)): number {
  return postRowLayout(post, width, withBand, measure).height;
}
