/*
 * Round-trips rows through real files on disk: rows go in through a stage writer, the stage is
 * closed so its buffer is flushed, and a generator reads the file back for comparison. Both kinds
 * of record are covered, a row's whole text and the array of its values under the stage's keys,
 * along with a file that was cut short.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseRowText, rowJson } from '../format';
import { createRowStage, readRowStage, readStagedValues } from './rowStage';

let dir: string;
// The writer creates its file exclusively and fails when it exists, so every test gets a new
// folder.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-stage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('reads back every staged row in order, exact big integers included, across read boundaries', () => {
  const file = path.join(dir, 'cards.rows');
  const stage = createRowStage(file);
  // The 31 rows where i is a multiple of 97 carry 300,000 characters, over 9 MB together, so the 4
  // MiB reads must split records.
  const rows = Array.from({ length: 3000 }, (_, i) => ({
    id: `c${i}`,
    anki_id: 2n ** 53n + BigInt(i),
    // Some rows far larger than others, so records straddle the reader's chunks.
    fields: 'x'.repeat(i % 97 === 0 ? 300_000 : i % 13),
    due: null,
    flag: i % 8,
  }));
  for (const row of rows) stage.add(rowJson(row));
  stage.close();
  expect([...readRowStage(file)]).toEqual(rows);
});

it('refuses a staged file cut in the middle of a row', () => {
  const file = path.join(dir, 'notes.rows');
  const stage = createRowStage(file);
  stage.add(rowJson({ id: 'n1', fields: 'a'.repeat(1000) }));
  stage.close();
  // The length prefix still announces the full text, so the reader is left with an incomplete
  // record; spreading the generator is what drives it that far.
  fs.truncateSync(file, fs.statSync(file).size - 10);
  expect(() => [...readRowStage(file)]).toThrow('A staged row file ends in the middle of a row');
});

it('reads back the values of the stage keys exactly, whether a row went as its values or kept its own text', () => {
  const file = path.join(dir, 'reviews.rows');
  const keys = ['id', 'n', 'meta', 'gone'];
  // Texts as the first pass read them, with what JSON cannot write back among them.
  const sources = [
    '{\n    "id": "plain",\n    "n": 1.5,\n    "meta": {"a": [1, "b", null]},\n    "extra": "not staged"\n  }',
    '{"id": "big", "n": 9007199254740993, "meta": null}',
    '{"id": "nested big", "n": 0, "meta": {"deep": [1152921504606846976]}}',
    '{"id": "infinite", "n": 1e400, "meta": {}}',
    '{"id": "negative zero", "n": -0, "meta": {"z": 1}}',
    '{"id": "lone surrogate \\ud800", "n": null, "meta": {"__proto__": "a key"}, "gone": null}',
  ];
  const rows = sources.map((source) => parseRowText('reviews.json', source) as Record<string, unknown>);
  const stage = createRowStage(file, keys);
  // The first and last rows go as value arrays; the four between hold a big integer, an infinity
  // or a negative zero and keep their text.
  rows.forEach((row, i) => stage.add(sources[i], row));
  stage.close();
  const read = [...readStagedValues(file, keys)];
  // An absent key reads back as nothing or null, which the insert takes alike.
  expect(read.map((values) => values.map((value) => value ?? null))).toEqual(rows.map((row) => keys.map((key) => row[key] ?? null)));
  expect(read.map((values) => typeof values[1])).toEqual(['number', 'bigint', 'number', 'number', 'number', 'object']);
  expect(Object.is(read[4][1], -0)).toBe(true);
  expect(read[3][1]).toBe(Number.POSITIVE_INFINITY);
  // Plain assignment to this name would not create an own key.
  expect(Object.keys(read[5][2] as object)).toEqual(['__proto__']);
});
