/** Measures a run of text in one font; absent where the page cannot measure text. */
export type TextWidth = (text: string) => number;

const measures = new Map<string, TextWidth | null>();

/** A measure of text at this size in the page's own font family, or null where the page cannot measure text. */
export function textWidthIn(size: string): TextWidth | null {
  const known = measures.get(size);
  if (known !== undefined) return known;
  let measure: TextWidth | null = null;
  try {
    const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (ctx) {
      ctx.font = `${size} ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
      const cache = new Map<string, number>();
      measure = (text) => {
        let w = cache.get(text);
        if (w === undefined) {
          w = ctx.measureText(text).width;
          if (cache.size < 5000) cache.set(text, w);
        }
        return w;
      };
    }
  } catch {
    measure = null;
  }
  measures.set(size, measure);
  return measure;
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
