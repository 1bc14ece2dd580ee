// date, optional time with seconds and fraction, optional zone; a space or "T" between date and time
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;

/**
 * Reads the server's date-time texts. A text without a zone is local time (unlike `new Date(text)`,
 * which reads a date-only text as UTC). Null when the text is not such a date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = dateTimePattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;

  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year); // years below 100 would otherwise map to 19xx
    return d;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export class DateManager {
  /** The short relative time shown under posts, comments and records. */
  static timeUtils(text: string | null | undefined): string {
    if (!text) return '';
    const time = parseDateTime(text);
    // a text that is not a date-time is shown as it came
    if (!time) return text;
    const now = new Date();
    const hm = `${DateManager.numberUtils(time.getHours())}:${DateManager.numberUtils(time.getMinutes())}`;
    if (time.getFullYear() === now.getFullYear()) {
      const minutes = Math.abs(Math.trunc((now.getTime() - time.getTime()) / 60_000));
      if (minutes < 1) return '刚刚';
      if (minutes < 60) return `${minutes}分钟前`;
      if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
      return `${time.getMonth() + 1}月${DateManager.numberUtils(time.getDate())}日 ${hm}`;
    }
    const year = String(time.getFullYear()).padStart(4, '0');
    const month = String(time.getMonth() + 1).padStart(2, '0');
    const day = String(time.getDate()).padStart(2, '0');
    return `${year}年${month}月${day}日 ${hm}`;
  }

  /** At least two digits: "0" before a number of 9 or less. */
  static numberUtils(n: number): string {
    return n <= 9 ? `0${n}` : `${n}`;
  }
}
