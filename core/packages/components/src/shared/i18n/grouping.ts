// Counts read with the system locale's digit grouping ("229,167"), as every other figure does.
const GROUPING = new Intl.NumberFormat();

export function groupDigits(value: number): string {
  return GROUPING.format(value);
}

/**
 * Options for a counted text whose number shows grouped: the plural form still follows the
 * raw count, while the interpolated values come from `replace`.
 */
export function groupedCount(count: number, values: Record<string, unknown> = {}): { count: number; replace: Record<string, unknown> } {
  return { count, replace: { ...values, count: groupDigits(count) } };
}
