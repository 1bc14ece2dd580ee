/** A CSS linear gradient over a colour list; one colour is a plain fill, none is transparent. */
export function gradient(direction: string, colors: readonly string[]): string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return colors[0];
  return `linear-gradient(${direction}, ${colors.join(', ')})`;
}
