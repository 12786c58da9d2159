import { LEVEL_COLORS, LEVEL_ORDER, RESET } from './levels';
import type { LogEntry } from './types';

/** Formats one record as the backend's console line: `<colour>[LEVEL]<reset> [module] message {extra}`. */
export function formatConsoleLine(entry: LogEntry): string {
  const { timestamp: _timestamp, level, module, message, ...extra } = entry;
  const color = LEVEL_COLORS[level] ?? '';
  // Throws on values JSON cannot hold (cycles, BigInt); the logger swallows it.
  const suffix = Object.keys(extra).length > 0 ? ` ${JSON.stringify(extra)}` : '';
  return `${color}[${String(level).toUpperCase()}]${RESET} [${module}] ${message}${suffix}`;
}

export function consoleTransport(entry: LogEntry): void {
  const line = formatConsoleLine(entry);
  const rank = LEVEL_ORDER[entry.level] ?? 0;
  if (rank >= LEVEL_ORDER.error) console.error(line);
  else if (entry.level === 'warn') console.warn(line);
  else console.log(line);
}
