/*
 * Pins the behaviour of the sync table helpers, imported through the folder's index: the order and
 * gating of the catalogue, value conversion in both directions, joined keys, media paths and the
 * lookup of blueprint ids. Only the blueprint test opens a store, through a fixture it fills first
 * and cleans up at the end; the rest are plain calls checked against expected values. The
 * catalogue is also held against the store package's own list of captured tables, so the two must
 * change together.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAPTURED_TABLES } from '@tavro/db/store';
import { createFixture } from '@tavro/db/store/testing';
import {
  BASE_SYNC_TABLE_NAMES,
  SYNC_TABLE_NAMES,
  UnknownReferenceError,
  examIdFor,
  examKey,
  extOf,
  getSyncTable,
  isoOrRaw,
  localMediaPath,
  mediaStoragePath,
  pulledMediaFault,
  remoteChangedAt,
  splitKey,
  systemIdFor,
  tableRank,
  toLocal,
  toRemote,
  topicIdFor,
  unsupportedTables,
  type SyncColumnType,
} from '.';

/**
 * toRemote and toLocal read only `type`, so one column name serves all cases.
 */
const spec = (type: SyncColumnType) => ({ name: 'c', type });
const USER = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const HASH = 'a'.repeat(40);

describe('synced-table catalogue', () => {
  it('lists the captured tables in the same order', () => {
    expect(SYNC_TABLE_NAMES).toEqual(CAPTURED_TABLES.map((t) => t.table));
    // Holds only while the gated tables come last; a gated entry placed earlier would break this
    // slice.
    expect(BASE_SYNC_TABLE_NAMES).toEqual(SYNC_TABLE_NAMES.slice(0, 12));
  });

  it('ranks tables and refuses unknown ones', () => {
    expect(tableRank('plans')).toBe(8);
    expect(() => tableRank('user_profiles')).toThrow('Unknown sync table: user_profiles');
    expect(() => getSyncTable('user_profiles')).toThrow('Unknown sync table: user_profiles');
  });

  it.each([
    ['a missing list', undefined, ['questions', 'question_attempts']],
    ['the base names plus questions', [...BASE_SYNC_TABLE_NAMES, 'questions', 'not_a_table'], ['question_attempts']],
    ['an empty list', [], SYNC_TABLE_NAMES],
  ])('unsupportedTables of %s', (_name, accepted, expected) => {
    // The second case passes 'not_a_table', which must not appear in the result, and the third
    // shows that an empty list differs from a missing one.
    expect(unsupportedTables(accepted as string[] | undefined)).toEqual(expected);
  });

  it('marks the local defaults of the three card columns only', () => {
    const withDefaults = SYNC_TABLE_NAMES.flatMap((t) => getSyncTable(t).columns.filter((c) => c.localDefault !== undefined).map((c) => `${t}.${c.name}`));
    expect(withDefaults).toEqual(['cards.suspended', 'cards.flag', 'cards.is_leech']);
  });
});

describe('row codecs', () => {
  // Math.round takes halves upward, hence 2.5 to 3 but -2.5 to -2. A bool is true only for 1, 1n,
  // true or '1', so the text 'true' gives false. Text that is not JSON is wrapped under `__raw`
  // for toLocal to unwrap.
  it.each<[SyncColumnType, unknown, unknown]>([
    ['int', 2.5, 3],
    ['int', -2.5, -2],
    ['int', '7', 7],
    ['bigint', 1.6e12 + 0.4, '1600000000000'],
    ['bigint', '-9223372036854775808', '-9223372036854775808'],
    ['bool', 1, true],
    ['bool', true, true],
    ['bool', '1', true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 'true', false],
    ['json', '{"a":1}', { a: 1 }],
    ['json', 'not json', { __raw: 'not json' }],
    ['json', [1, 2], [1, 2]],
    ['ts', 'soon', 'soon'],
    ['ts', '2025-03-01T12:00:00+02:00', '2025-03-01T10:00:00.000Z'],
    ['ts', '2025-03-01T10:00:00.123456+00:00', '2025-03-01T10:00:00.123Z'],
    ['real', '1.25', 1.25],
    ['text', 5, '5'],
    ['uuid', null, null],
    ['int', undefined, null],
  ])('toRemote of a %s column: %j gives %j', (type, value, expected) => {
    expect(toRemote(spec(type), value)).toEqual(expected);
  });

  // An object is unwrapped only when `__raw` is its sole key; with `a` beside it, it is stored as
  // ordinary JSON. The long run of nines exceeds the signed 64-bit range, so that text comes back
  // unchanged.
  it.each<[SyncColumnType, unknown, unknown]>([
    ['json', { __raw: 'not json' }, 'not json'],
    ['json', { a: 1, __raw: 'x' }, '{"a":1,"__raw":"x"}'],
    ['json', [{ name: 'Front' }], '[{"name":"Front"}]'],
    ['json', { Front: 'f', Back: 'b' }, '{"Front":"f","Back":"b"}'],
    ['bool', true, 1],
    ['bool', false, 0],
    ['ts', '2025-01-01T00:00:00+00:00', '2025-01-01T00:00:00.000Z'],
    ['ts', 'soon', 'soon'],
    ['int', 4, 4],
    ['bigint', '42', 42],
    ['bigint', 1600000000000, 1600000000000],
    ['bigint', '99999999999999999999', '99999999999999999999'],
    ['text', null, null],
  ])('toLocal of a %s column: %j gives %j', (type, value, expected) => {
    expect(toLocal(spec(type), value)).toEqual(expected);
  });

  it('carries integers past 2^53 exactly: out as their digits, in as a 64-bit integer', () => {
    const big = 1700000000001000001n;
    expect(toRemote(spec('bigint'), big)).toBe('1700000000001000001');
    // toBe also tells a BigInt from a number: this value is past 2^53, so localInteger must return
    // the BigInt and not a rounded double.
    expect(toLocal(spec('bigint'), toRemote(spec('bigint'), big))).toBe(big);
    // Store values read with exact integers, in columns of other types.
    expect([toRemote(spec('int'), 7n), toRemote(spec('bool'), 1n), toRemote(spec('real'), 3n), toRemote(spec('json'), big)]).toEqual([7, true, 3, '1700000000001000001']);
  });

  it('keeps text that is no date-time and corrects change instants by the offset', () => {
    expect(isoOrRaw('12')).toBe('12');
    expect(isoOrRaw('2025-01-01')).toBe('2025-01-01');
    // No present is given, so the real clock is used; the instant lies before it and only the
    // two-minute offset is added.
    expect(remoteChangedAt('2025-01-01T00:00:00.000Z', 120_000)).toBe('2025-01-01T00:02:00.000Z');
    expect(remoteChangedAt('garbage', -1000, Date.parse('2025-06-01T00:00:00.000Z'))).toBe('2025-05-31T23:59:59.000Z');
    // Stamped while the clock ran ahead and set right since: made no later than now.
    expect(remoteChangedAt('2031-01-01T00:00:00.000Z', 0, Date.parse('2025-06-01T00:00:00.000Z'))).toBe('2025-06-01T00:00:00.000Z');
    // A clock years ahead, measured: its instants come back to the cloud's time.
    const ahead = Date.parse('2031-06-01T00:00:00.000Z') - Date.parse('2025-06-01T00:00:00.000Z');
    // The stamp is an hour before the local present, so the cap leaves it alone, and subtracting
    // `ahead` puts it an hour before the 2025 instant.
    expect(remoteChangedAt('2031-05-31T23:00:00.000Z', -ahead, Date.parse('2031-06-01T00:00:00.000Z'))).toBe('2025-05-31T23:00:00.000Z');
  });

  it('splits joined keys at the last colon', () => {
    expect(splitKey('a:b:12')).toEqual(['a:b', 12]);
  });
});

describe('media paths', () => {
  it.each([
    ['a file path ending in the hash and .png', { file_hash: HASH, file_path: `/m/${HASH}.png`, filename: 'x.jpg' }, `${USER}/${HASH}.png`],
    ['the file name when the path is empty', { file_hash: HASH, file_path: '', filename: 'photo.JPG' }, `${USER}/${HASH}.JPG`],
    ['no extension from a segment that begins with its only dot', { file_hash: HASH, file_path: '/m/.hidden', filename: 'x' }, `${USER}/${HASH}`],
    ['the last segment after a backslash', { file_hash: HASH, file_path: 'C:\\m.d\\file', filename: 'x' }, `${USER}/${HASH}`],
  ])('mediaStoragePath takes %s', (_name, row, expected) => {
    expect(mediaStoragePath(USER, row)).toBe(expected);
  });

  it('extOf keeps a leading-dot segment and ignores dots of folders', () => {
    // Unlike the extension used in mediaStoragePath, where '/m/.hidden' yields none, extOf returns
    // the whole '.hidden'.
    expect(extOf('/m/.hidden')).toBe('.hidden');
    expect(extOf('/m.d/file')).toBe('');
    expect(extOf('C:\\m.d\\file.wav')).toBe('.wav');
  });

  it('localMediaPath keeps only the last segment', () => {
    // The expected value also goes through path.join, so the separator matches the platform
    // running the test.
    expect(localMediaPath('/data/media', `${USER}/../../etc/${HASH}.png`)).toBe(path.join('/data/media', `${HASH}.png`));
  });

  it.each([
    ['a parent-folder path', HASH, '..', 'storage_path must be'],
    ['backslash traversal', HASH, `a\\..\\b`, 'storage_path must be'],
    ['another user', HASH, `00000000-0000-4000-8000-000000000000/${HASH}.png`, 'storage_path must be'],
    ['a non-hex hash', 'z'.repeat(40), `${USER}/${'z'.repeat(40)}.png`, 'file_hash must be 40 hex digits'],
    ['a short hash', 'abc', `${USER}/abc.png`, 'file_hash must be 40 hex digits'],
    ['an .exe', HASH, `${USER}/${HASH}.exe`, 'storage_path must be'],
    ['a trailing folder', HASH, `${USER}/${HASH}.png/x`, 'storage_path must be'],
    ['no path', HASH, null, 'storage_path is missing'],
  ])('a pulled media row with %s is refused', (_name, hash, storagePath, fault) => {
    // Checks run in order: hash, path type, then path. The two bad-hash cases have paths built
    // from the same bad hash, so the hash check is what refuses them.
    expect(pulledMediaFault(USER, hash, storagePath)).toContain(fault);
  });

  it('a pulled media row in the user folder with a media extension passes', () => {
    // The extension is lower-cased before it is looked up, so '.PNG' passes.
    expect(pulledMediaFault(USER, HASH, `${USER}/${HASH}.PNG`)).toBeNull();
  });
});

describe('blueprint keys', () => {
  it('maps keys to this install ids and names what is missing', () => {
    const fx = createFixture();
    try {
      const examId = fx.exam('zz-exam', [{ key: 'cardio' }]);
      const systemId = Number(fx.row('SELECT id FROM blueprint_systems WHERE exam_id = ?', examId)?.id);
      fx.exec("INSERT INTO blueprint_topics (system_id, topic_key, label) VALUES (?, 'hf', 'HF')", systemId);
      expect(examKey(fx.db, examId)).toBe('zz-exam');
      // A missing exam id gives null, as does a missing topic key below, while missing exam and
      // system keys throw.
      expect(examKey(fx.db, 999_999)).toBeNull();
      expect(examIdFor(fx.db, 'zz-exam')).toBe(examId);
      expect(systemIdFor(fx.db, examId, 'cardio')).toBe(systemId);
      expect(topicIdFor(fx.db, systemId, 'hf')).toEqual(expect.any(Number));
      expect(topicIdFor(fx.db, systemId, 'nope')).toBeNull();
      expect(() => examIdFor(fx.db, 'nope')).toThrow(new UnknownReferenceError('exam nope is not on this install'));
      expect(() => systemIdFor(fx.db, examId, 'nope')).toThrow('system nope is not on this install');
      try {
        examIdFor(fx.db, 'nope');
      } catch (error) {
        // isUnknownReference goes by this name, not by the class, so a changed name would stop
        // such errors from being recognised.
        expect((error as Error).name).toBe('UnknownReferenceError');
      }
    } finally {
      // In `finally` so that a failed expectation still releases the fixture.
      fx.cleanup();
    }
  });
});
