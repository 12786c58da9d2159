import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { rowJson } from '../format';
import { createRowStage, readRowStage } from './rowStage';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-stage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('reads back every staged row in order, exact big integers included, across read boundaries', () => {
  const file = path.join(dir, 'cards.rows');
  const stage = createRowStage(file);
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
  fs.truncateSync(file, fs.statSync(file).size - 10);
  expect(() => [...readRowStage(file)]).toThrow('A staged row file ends in the middle of a row');
});
