// Numbers of the owner dashboard, always in US English.
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Rounds to a whole number with halves upward (toward positive infinity). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Reads a count or decimal text; anything unreadable counts 0. */
export function toNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

export function fmtNumber(value: unknown): string {
  return GROUPED.format(roundHalfUp(toNumber(value)));
}

export function percent(part: number, whole: number): string {
  return whole > 0 ? `${roundHalfUp((part / whole) * 100)}%` : '—';
}

export function fmtDuration(seconds: number): string {
  const minutes = roundHalfUp(toNumber(seconds) / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export function fmtUsd(amount: number): string {
  if (amount > 0 && amount < 0.01) return '<$0.01';
  if (amount < 10) return `$${(roundHalfUp(amount * 100) / 100).toFixed(2)}`;
  return `$${roundHalfUp(amount)}`;
}
