// Row documents travel as pretty-printed JSON arrays of flat rows. Integers beyond 2^53
// (Anki ids) are read and written as their exact digits, as big integers in between.
import { jsonParser } from 'stream-json/parser.js';
import { TpkgValidationError } from './errors';

type Row = Record<string, unknown>;

function scalarJson(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? 'null';
}

/** One row as an element of a two-space indented array. */
export function rowJson(row: Row): string {
  const keys = Object.keys(row);
  if (keys.length === 0) return '  {}';
  const lines = keys.map((key) => {
    const value = row[key];
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value, null, 2).replaceAll('\n', '\n    ') : scalarJson(value);
    return `    ${JSON.stringify(key)}: ${text}`;
  });
  return `  {\n${lines.join(',\n')}\n  }`;
}

/** A whole value as pretty-printed JSON text (for the collection record and media index). */
export const documentJson = (value: unknown): string => JSON.stringify(value, null, 2);

const INTEGER = /^-?\d+$/;

function numberFrom(text: string): number | bigint {
  const value = Number(text);
  return INTEGER.test(text) && !Number.isSafeInteger(value) ? BigInt(text) : value;
}

type Token = { name: string; value?: unknown };
type Container = { value: Row | unknown[]; key?: string };

function put(container: Container, value: unknown): void {
  if (Array.isArray(container.value)) {
    container.value.push(value);
    return;
  }
  const key = container.key!;
  container.key = undefined;
  // A key named like the prototype link stays a plain own property instead of becoming one.
  if (key === '__proto__') Object.defineProperty(container.value, key, { value, enumerable: true, writable: true, configurable: true });
  else container.value[key] = value;
}

const TOP_LEVEL_TYPE: Readonly<Record<string, string>> = {
  startObject: 'object',
  nullValue: 'object',
  stringValue: 'string',
  numberValue: 'number',
  trueValue: 'boolean',
  falseValue: 'boolean',
};

export interface RowStreamReader {
  /** Feeds the next bytes of the document. */
  write(chunk: Uint8Array): void;
  /** Ends the document; returns the number of elements of its array. */
  end(): number;
}

/** A row reader that can tell where another reader may take up the same document. */
export interface SplittableRowReader extends RowStreamReader {
  /**
   * The elements read so far when everything fed ends right after the comma that follows
   * an element (blanks aside), so the rest reads as an array of its own; undefined otherwise.
   */
  elementsAtBoundary(): number | undefined;
}

/**
 * The careful reader: every token through the streaming parser, so integers beyond 2^53
 * keep their digits. About five times slower than the engine's own parser, so the row
 * reader below hands it only the elements that need it.
 */
function createTokenReader(entry: string, onRow: (row: unknown, index: number) => void): RowStreamReader {
  const parse = jsonParser({ packValues: true, streamValues: false });
  const decoder = new TextDecoder('utf-8');
  const stack: Container[] = [];
  let state: 'start' | 'array' | 'done' = 'start';
  let count = 0;

  const emit = (value: unknown): void => {
    onRow(value, count);
    count += 1;
  };
  const value = (v: unknown): void => {
    if (stack.length === 0) emit(v);
    else put(stack[stack.length - 1], v);
  };
  const token = (tok: Token): void => {
    if (state === 'done') throw new SyntaxError(`Unexpected data after the end of ${entry}`);
    if (state === 'start') {
      if (tok.name === 'startArray') {
        state = 'array';
        return;
      }
      throw new TpkgValidationError(entry, `expected an array, got ${TOP_LEVEL_TYPE[tok.name] ?? 'object'}`);
    }
    switch (tok.name) {
      case 'startObject':
        stack.push({ value: {} });
        return;
      case 'startArray':
        stack.push({ value: [] });
        return;
      case 'endObject':
      case 'endArray': {
        const done = stack.pop();
        if (done === undefined) state = 'done';
        else value(done.value);
        return;
      }
      case 'keyValue':
        stack[stack.length - 1].key = tok.value as string;
        return;
      case 'stringValue':
        return value(tok.value);
      case 'numberValue':
        return value(numberFrom(tok.value as string));
      case 'nullValue':
        return value(null);
      case 'trueValue':
        return value(true);
      case 'falseValue':
        return value(false);
    }
  };
  const feed = (text: string): void => {
    if (text === '') return;
    const out = parse(text) as unknown;
    const tokens = (out as { values?: Token[] } | null)?.values;
    if (Array.isArray(tokens)) for (const tok of tokens) token(tok);
  };
  return {
    write: (chunk) => feed(decoder.decode(chunk, { stream: true })),
    end() {
      // A trailing blank closes a number that ends the text.
      feed(decoder.decode() + '\n');
      if (state !== 'done') throw new SyntaxError(`Unexpected end of JSON input in ${entry}`);
      return count;
    },
  };
}

/** One element's text read by the careful reader (it holds an integer the engine would round). */
function parseCarefully(entry: string, text: string): unknown {
  let element: unknown;
  const reader = createTokenReader(entry, (row) => (element = row));
  reader.write(Buffer.from(`[${text}]`, 'utf8'));
  reader.end();
  return element;
}

const enum Char {
  Tab = 9,
  NewLine = 10,
  Return = 13,
  Space = 32,
  Quote = 34,
  Comma = 44,
  Minus = 45,
  Zero = 48,
  Nine = 57,
  OpenBracket = 91,
  Backslash = 92,
  CloseBracket = 93,
  OpenBrace = 123,
  CloseBrace = 125,
}

// An element the engine reads with an integer past 2^53 (rounded) is read again the careful way.
const STRING_STOP = /["\\]/g;
const STRUCTURE = /["{}[\],]/g;
const MAX_PROBES = 8;

function hasUnsafeInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (const item of value) if (hasUnsafeInteger(item)) return true;
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) if (hasUnsafeInteger(record[key])) return true;
  return false;
}
const isBlank = (c: number): boolean => c === Char.Space || c === Char.NewLine || c === Char.Return || c === Char.Tab;

/**
 * Reads a JSON array element by element as its bytes arrive, handing each element to
 * `onRow` with its index and text. Only one element is ever held: the text is split at the
 * array's own commas and each element parsed by the engine, or by the careful reader when
 * it holds an integer beyond 2^53. Fails with a
 * syntax error for text that is not JSON and with the array detail for a document that
 * is not an array.
 */
/** One element's text as the row reader reads it (the engine's parse, or the careful one past 2^53). */
export function parseRowText(entry: string, source: string): unknown {
  const row: unknown = JSON.parse(source);
  return hasUnsafeInteger(row) ? parseCarefully(entry, source) : row;
}

export function createRowStreamReader(entry: string, onRow: (row: unknown, index: number, source: string) => void): SplittableRowReader {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  // Where the scan goes on, and where the element being read began (-1: between elements).
  let at = 0;
  let begin = -1;
  let depth = 0;
  let inString = false;
  let state: 'start' | 'before' | 'after' | 'done' = 'start';
  let count = 0;
  // Where an object element's next closing brace is looked for (-1: the scan reads it), and how often one was not its end.
  let probe = -1;
  let tries = 0;

  const unexpected = (what: string): never => {
    throw new SyntaxError(`Parser cannot parse input: ${what} in ${entry}`);
  };
  const emitParsed = (row: unknown, source: string): void => {
    onRow(hasUnsafeInteger(row) ? parseCarefully(entry, source) : row, count, source);
    count += 1;
    begin = -1;
    probe = -1;
    state = 'after';
  };
  const emit = (end: number): void => {
    const source = text.slice(begin, end);
    let row: unknown;
    try {
      row = JSON.parse(source);
    } catch (failure) {
      unexpected(failure instanceof Error ? failure.message : String(failure));
    }
    emitParsed(row, source);
  };
  /**
   * An object element ends at the first closing brace up to which the text parses: a
   * shorter text that parses would be a whole object that ended earlier. Answers whether
   * it ended (or more text is needed); after a few braces inside strings, the scan takes over.
   */
  const probeObject = (): boolean => {
    for (;;) {
      const close = text.indexOf('}', probe);
      if (close < 0) {
        probe = text.length;
        return false;
      }
      const source = text.slice(begin, close + 1);
      let row: unknown;
      try {
        row = JSON.parse(source);
      } catch {
        probe = close + 1;
        tries += 1;
        if (tries >= MAX_PROBES) {
          probe = -1;
          at = begin;
          depth = 0;
          return false;
        }
        continue;
      }
      at = close + 1;
      emitParsed(row, source);
      return true;
    }
  };

  const scan = (final: boolean): void => {
    const length = text.length;
    while (at < length) {
      const c = text.charCodeAt(at);
      if (inString) {
        if (c === Char.Backslash) {
          // The escaped character is never the closing quote; an escape cut by the chunk waits.
          if (at + 1 >= length) break;
          at += 2;
          continue;
        }
        if (c === Char.Quote) {
          inString = false;
          at += 1;
          continue;
        }
        // Straight to the next quote or backslash.
        STRING_STOP.lastIndex = at;
        const stop = STRING_STOP.exec(text);
        at = stop === null ? length : stop.index;
        continue;
      }
      if (state === 'start' || state === 'done') {
        if (isBlank(c)) {
          at += 1;
          continue;
        }
        if (state === 'done') throw new SyntaxError(`Parser cannot parse input: unexpected data after the end of ${entry}`);
        if (c !== Char.OpenBracket) {
          const got = c === Char.OpenBrace || text.startsWith('null', at) ? 'object' : c === Char.Quote ? 'string' : c === Char.Minus || (c >= Char.Zero && c <= Char.Nine) ? 'number' : text.startsWith('true', at) || text.startsWith('false', at) ? 'boolean' : null;
          if (got === null) unexpected('not a JSON value');
          throw new TpkgValidationError(entry, `expected an array, got ${got}`);
        }
        state = 'before';
        at += 1;
        continue;
      }
      if (begin < 0) {
        // Between elements: blanks, one comma after an element, the closing bracket.
        if (isBlank(c)) {
          at += 1;
          continue;
        }
        if (c === Char.CloseBracket && (state === 'after' || count === 0)) {
          state = 'done';
          at += 1;
          continue;
        }
        if (c === Char.Comma && state === 'after') {
          state = 'before';
          at += 1;
          continue;
        }
        if (state !== 'before') unexpected('a comma or the end of the array was expected');
        begin = at;
        depth = 0;
        if (c === Char.OpenBrace) {
          probe = at + 1;
          tries = 0;
        }
      }
      if (probe >= 0) {
        if (probeObject()) continue;
        if (probe >= 0) {
          at = length;
          break;
        }
      }
      // Inside an element: straight to the next character that matters to its nesting.
      STRUCTURE.lastIndex = at;
      const next = STRUCTURE.exec(text);
      if (next === null) {
        at = length;
        break;
      }
      at = next.index;
      const d = text.charCodeAt(at);
      if (d === Char.Quote) inString = true;
      else if (d === Char.OpenBrace || d === Char.OpenBracket) depth += 1;
      else if (d === Char.CloseBrace || d === Char.CloseBracket) {
        if (depth === 0) {
          // The array's own bracket ends a scalar element.
          emit(at);
          continue;
        }
        depth -= 1;
        if (depth === 0) {
          at += 1;
          emit(at);
          continue;
        }
      } else if (depth === 0) {
        // A comma after a scalar element.
        emit(at);
        continue;
      }
      at += 1;
    }
    if (final && begin >= 0 && probe < 0 && depth === 0 && !inString) emit(at);
    // Keep only what is still to be read.
    const keep = begin >= 0 ? begin : at;
    if (keep > 0) {
      text = text.slice(keep);
      at -= keep;
      if (begin >= 0) begin = 0;
      if (probe >= 0) probe -= keep;
    }
  };

  return {
    write(chunk) {
      text += decoder.decode(chunk, { stream: true });
      scan(false);
    },
    elementsAtBoundary: () => (state === 'before' && count > 0 && begin < 0 && !inString && text.length === 0 ? count : undefined),
    end() {
      text += decoder.decode();
      scan(true);
      if (probe >= 0) {
        // An object that never parsed: the scan tells a cut-off text from one that is not JSON.
        probe = -1;
        at = begin;
        depth = 0;
        scan(true);
      }
      if (state !== 'done') throw new SyntaxError(`Unexpected end of JSON input in ${entry}`);
      return count;
    },
  };
}
