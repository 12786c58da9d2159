// Option letters, the keys that name options and the clock text.

export const choiceLetter = (i: number): string => String.fromCharCode(65 + i);

const LETTERS = 'abcde';

export function choiceFromKey(key: string, optionCount: number): number | null {
  // Without this check '12' would pass the string comparison below and become index 11.
  if (key.length !== 1) return null;
  let index: number | null = null;
  if (key >= '1' && key <= '9') index = Number(key) - 1;
  else if (LETTERS.includes(key.toLowerCase())) index = LETTERS.indexOf(key.toLowerCase());
  return index !== null && index < optionCount ? index : null;
}

export function formatDuration(ms: number): string {
  // Rounding comes before the split into minutes, so 59 500 ms reads 1:00 and not 0:60.
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
