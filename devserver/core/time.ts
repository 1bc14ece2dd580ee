/** Wall-clock texts of the service, in China time ("2024-05-01 09:30:00"). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}

/** "YYYY-MM-DD" (China time) as milliseconds since the epoch at that day's midnight, China time. */
export function parseDate(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a date: ${text}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - 8 * 3600_000;
}

/** minutes after midnight, China time */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms + 8 * 3600_000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** whole years from birth to now */
export function ageAt(birth: number, now: number): number {
  const b = new Date(birth + 8 * 3600_000);
  const n = new Date(now + 8 * 3600_000);
  let age = n.getUTCFullYear() - b.getUTCFullYear();
  if (n.getUTCMonth() < b.getUTCMonth() || (n.getUTCMonth() === b.getUTCMonth() && n.getUTCDate() < b.getUTCDate())) age -= 1;
  return Math.max(0, age);
}

const signs: Array<[number, string]> = [
  [120, '摩羯座'], [219, '水瓶座'], [321, '双鱼座'], [420, '白羊座'], [521, '金牛座'], [622, '双子座'],
  [723, '巨蟹座'], [823, '狮子座'], [923, '处女座'], [1024, '天秤座'], [1123, '天蝎座'], [1222, '射手座'], [1232, '摩羯座'],
];

/** the star sign of a birth date (each entry: month*100+day of the first day after that sign) */
export function constellationOf(birth: number): string {
  const d = new Date(birth + 8 * 3600_000);
  const key = (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
  return signs.find(([end]) => key < end)?.[1] ?? '摩羯座';
}
