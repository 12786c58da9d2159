/*
 * Turns a log entry into one coloured line and sends it to the console method matching its
 * severity.
 */
import { LEVEL_COLORS, RESET, STANDARD_FIELDS, type LogEntry } from './levels';

/** The one-line console form: coloured level, module, message, then extra fields as JSON. */
export function formatConsoleLine(entry: LogEntry): string {
  const extra: Record<string, unknown> = {};
  let hasExtra = false;
  for (const [key, value] of Object.entries(entry)) {
    // An undefined value is skipped because JSON would drop it, leaving a bare {} at the end of
    // the line.
    if (STANDARD_FIELDS.has(key) || value === undefined) continue;
    extra[key] = value;
    hasExtra = true;
  }
  const head = `${LEVEL_COLORS[entry.level]}[${entry.level.toUpperCase()}]${RESET} [${entry.module}] ${entry.message}`;
  return hasExtra ? `${head} ${JSON.stringify(extra)}` : head;
}

export function consoleTransport(entry: LogEntry): void {
  const line = formatConsoleLine(entry);
  // In Node, console.error and console.warn go to standard error, console.log to standard output.
  if (entry.level === 'error' || entry.level === 'fatal') console.error(line);
  else if (entry.level === 'warn') console.warn(line);
  else console.log(line);
}
