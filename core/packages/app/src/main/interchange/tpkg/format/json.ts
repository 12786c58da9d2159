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

/**
 * Reads a JSON array element by element as its bytes arrive, handing each element to
 * `onRow` with its index. Only one element is ever held. Fails with the parser's error for
 * text that is not JSON and with the array detail for a document that is not an array.
 */
export function createRowStreamReader(entry: string, onRow: (row: unknown, index: number) => void): RowStreamReader {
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
      if (state === 'start') throw new SyntaxError(`Unexpected end of JSON input in ${entry}`);
      if (state !== 'done') throw new SyntaxError(`Unexpected end of JSON input in ${entry}`);
      return count;
    },
  };
}
