/** Parses JSON text; any other value (already parsed, or null) comes back unchanged. */
export function j<T = unknown>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/** Text is taken to be JSON already; any other value becomes its JSON text. */
export function s(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * JSON text for a column that every later read parses: text given by the caller
 * must parse, so one bad write cannot make the row unreadable afterwards.
 */
export function jsonColumn(value: unknown, column: string): string {
  if (value === undefined || value === null) throw new Error(`${column} is required`);
  const text = s(value);
  try {
    JSON.parse(text);
  } catch {
    throw new Error(`${column} must be valid JSON`);
  }
  return text;
}
