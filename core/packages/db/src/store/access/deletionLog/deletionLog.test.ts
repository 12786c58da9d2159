/*
 * Runs the deletion log against a real file: entries go in through appendEntries, damaged text is
 * added directly with fs, and then either the parsed entries or the raw file are checked.
 * Timestamps are offsets from NOW, so the order and age of each entry can be read from its offset.
 * Raw content is compared where the point is whether pruning rewrote the file, since a read would
 * hide damaged lines.
 */
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { fixtureAt, DAY, shift, type Fixture } from '../../testing';
import type { DeletionLogEntry } from '../../types';
import { appendEntries, getLogPath, newestWithin, pruneDeletedItems, readDeletedItems } from '.';

const NOW = '2025-06-10T15:00:00.000Z';
const entry = (id: string, timestamp: string): DeletionLogEntry => ({
  type: 'note', id, timestamp, data: { id }, meta: { cards: [] },
});

let fx: Fixture;
fixtureAt(NOW, (created) => {
  fx = created;
});

describe('deletion log file', () => {
  it('reads newest first, file order among equal times, skipping damaged lines', () => {
    // b and c share NOW, so they keep their file order; d is one second older and a two, which
    // gives b, c, d, a although a was written first.
    appendEntries([entry('a', shift(NOW, -2000)), entry('b', NOW)]);
    fs.appendFileSync(getLogPath(), '{not json\n\n   \n');
    appendEntries([entry('c', NOW), entry('d', shift(NOW, -1000))]);
    expect(readDeletedItems().map((e) => e.id)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('keeps the next entries after a line torn by a failed write', () => {
    appendEntries([entry('a', shift(NOW, -1000))]);
    // The torn text has no line feed, so the next append has to write one first. Without it b
    // would be glued to the torn text and lost with it, while c on its own line would survive.
    fs.appendFileSync(getLogPath(), '{"type":"note","id":"torn');
    appendEntries([entry('b', NOW), entry('c', NOW)]);
    expect(readDeletedItems().map((e) => e.id)).toEqual(['b', 'c', 'a']);
  });

  it('leaves a log without old entries byte for byte alone', () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    // At 89 days the entry is inside the 90-day period. The garbage line is not an entry, so it
    // does not count as dropped and cannot cause a rewrite by itself.
    appendEntries([entry('young', shift(NOW, -89 * DAY))]);
    fs.appendFileSync(getLogPath(), 'garbage\n');
    const before = fs.readFileSync(getLogPath(), 'utf8');
    expect(pruneDeletedItems()).toBe(0);
    expect(fs.readFileSync(getLogPath(), 'utf8')).toBe(before);
    expect(out).not.toHaveBeenCalled();
  });

  it('rewrites the kept entries newest first once something is older than 90 days', () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    appendEntries([entry('old', shift(NOW, -91 * DAY)), entry('mid', shift(NOW, -10 * DAY)), entry('new', NOW)]);
    fs.appendFileSync(getLogPath(), 'garbage\n');
    expect(pruneDeletedItems()).toBe(1);
    expect(out).toHaveBeenCalledWith('[DeletionLog] Pruned 1 old entries\n');
    // Appended after the rewrite, so it lands last in the file although it is the newest: only a
    // read or a rewrite sorts. The final empty string comes from the closing line feed.
    appendEntries([entry('later', shift(NOW, 1))]);
    const lines = fs.readFileSync(getLogPath(), 'utf8').split('\n');
    expect(lines.map((l) => (l ? JSON.parse(l).id : ''))).toEqual(['new', 'mid', 'later', '']);
    expect(readDeletedItems()).toHaveLength(3);
  });

  it('hands out the newest entries up to a size bound, never a part of one', () => {
    const entries = ['a', 'b', 'c'].map((id) => entry(id, NOW));
    // The extra byte is the line feed counted for each entry. All three ids have one letter, so
    // one size fits all of them, and a bound of 3 * size - 1 leaves the third entry out whole.
    const size = Buffer.byteLength(JSON.stringify(entries[0])) + 1;
    expect.soft(newestWithin(entries, 3 * size).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect.soft(newestWithin(entries, 3 * size - 1).map((e) => e.id)).toEqual(['a', 'b']);
    expect.soft(newestWithin(entries, size - 1)).toEqual([]);
    expect.soft(newestWithin([])).toEqual([]);
  });

  it('reads an absent file as no entries', () => {
    expect(readDeletedItems()).toEqual([]);
    expect(pruneDeletedItems()).toBe(0);
    expect(fs.existsSync(getLogPath())).toBe(false);
  });
});
