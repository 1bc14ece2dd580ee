const allowed = /[a-zA-Z]|[一-龥]|[0-9]/g;

/**
 * The nickname as it may be entered: first cut to 8 characters, then stripped of everything but
 * Latin letters, digits and the CJK ideographs U+4E00 to U+9FA5.
 */
export function filterNickname(text: string): string {
  return (text.slice(0, 8).match(allowed) ?? []).join('');
}
