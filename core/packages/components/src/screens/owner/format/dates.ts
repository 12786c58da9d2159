// Dates and times of the owner dashboard: US English month names, a 24-hour clock, the
// device's own time zone (read at each call, so a formatter made at load cannot hold an old zone).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day key's local midnight, or null when it is no day. */
export function parseDay(day: string): Date | null {
  const match = DAY_KEY.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const local = new Date(year, month - 1, date);
  return local.getMonth() === month - 1 && local.getDate() === date ? local : null;
}

/** A day key read as local midnight, anything else as an instant; null when unreadable. */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.length === 10) return parseDay(value);
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const monthDay = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getDate()}`;
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function fmtDate(value: string | null | undefined): string {
  const date = readDate(value);
  return date ? `${monthDay(date)}, ${date.getFullYear()}` : '—';
}

export function fmtDateTime(value: string | null | undefined, now: Date = new Date()): string {
  const date = readDate(value);
  if (!date || value?.length === 10) return date ? `${monthDay(date)}, 00:00` : '—';
  const year = date.getFullYear() === now.getFullYear() ? '' : `, ${date.getFullYear()}`;
  return `${monthDay(date)}${year}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Chart ticks: "May 1"; an unreadable day is given back as it came. */
export function fmtDay(day: string): string {
  const date = typeof day === 'string' ? parseDay(day.slice(0, 10)) : null;
  return date ? monthDay(date) : String(day);
}

/** How long ago, each step rounding the previous step's rounded figure, halves up. */
export function fmtRelative(value: string | null | undefined, now: number = Date.now()): string {
  const date = readDate(value);
  if (!date) return 'never';
  const round = (x: number) => Math.floor(x + 0.5);
  const seconds = round((now - date.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = round(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 30) return `${days} days ago`;
  const months = round(days / 30);
  if (months < 12) return `${months} mo ago`;
  return `${round(months / 12)} y ago`;
}
