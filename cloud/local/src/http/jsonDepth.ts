/**
 * How deeply a JSON text may nest lists and objects. The database's JSON parser recurses
 * once per level, and a few thousand levels overrun its stack: the statement fails in a
 * way the connection's own rollback does not survive. What the app sends nests a handful
 * of levels, so the bound stays far below that.
 */
export const MAX_JSON_DEPTH = 512;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether the text, read as JSON, opens more than `max` lists or objects inside one
 * another. Brackets inside strings do not count; the text need not be valid JSON (a
 * malformed body still reaches a parser that recurses before it fails).
 */
export function nestsDeeperThan(text: Uint8Array, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const byte = text[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else if ((byte === CLOSE_LIST || byte === CLOSE_OBJECT) && depth > 0) {
      depth--;
    }
  }
  return false;
}
