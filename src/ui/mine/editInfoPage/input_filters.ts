/** The characters a nickname may hold: ASCII letters and digits, and the CJK ideographs U+4E00 to U+9FA5. */
export const nickAllowed = /[a-zA-Z]|[一-龥]|[0-9]/;

/**
 * A length limit on an edit, counted in characters: an edit past the limit is cut to its first
 * `max` characters, and one typed into a field already full keeps the field as it was.
 */
export function limitLength(oldText: string, newText: string, max: number): string {
  const chars = Array.from(newText);
  if (chars.length <= max) return newText;
  if (Array.from(oldText).length === max) return oldText;
  return chars.slice(0, max).join('');
}

/** Keeps only the characters that match `allowed`. */
export function keepMatching(text: string, allowed: RegExp): string {
  return Array.from(text)
    .filter((c) => allowed.test(c))
    .join('');
}

/** The nickname field's two filters, in their order: the 8-character limit, then the character filter. */
export function filterNick(oldText: string, newText: string): string {
  return keepMatching(limitLength(oldText, newText, 8), nickAllowed);
}
