/*
 * Feeds startFailureText the kinds of value a failed start may throw, from database-layer errors
 * with a bare number to plain texts, and compares the whole line it returns.
 */
import { describe, expect, it } from 'vitest';
import { startFailureText } from '../src/startFailure.ts';

describe('the start failure line', () => {
  // The code already opens this message, so it is not added again, unlike ELOCKED, which follows
  // in brackets.
  const noSpace = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
  it.each([
    ['the database layer on a full disk', { name: 'ErrnoError', errno: 51 }, 'ENOSPC: no space left on device (errno 51, in the database files)'],
    ['the database layer, an unlisted number', { name: 'ErrnoError', errno: 7 }, 'file system error (errno 7, in the database files)'],
    ["a system error naming its code", noSpace, 'ENOSPC: no space left on device, write'],
    ['an error with a separate code', Object.assign(new Error('lock held'), { code: 'ELOCKED' }), 'lock held (ELOCKED)'],
    ['a plain object', { reason: 'odd' }, '{"reason":"odd"}'],
    ['a text', 'gone', 'gone'],
  ])('%s', (_case, failure, text) => {
    expect(startFailureText(failure)).toBe(text);
  });
});
