/**
 * A coin amount in its shortest decimal form, always with a fractional part: 120 → "120.0",
 * 9.5 → "9.5"; absent → "0.0".
 */
export function coinText(value: number | undefined | null): string {
  if (value === undefined || value === null || Number.isNaN(value)) return '0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${Object.is(value, -0) ? '-0' : value}.0`;
  return String(value);
}
