/*
 * Pins down how backend and upload errors are sorted, with no server involved. Each row gives a
 * raw error and, for procedure calls, an HTTP status, together with the outcome expected. Several
 * rows match more than one rule on purpose and so fix the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SET_UP_MESSAGE, classifyRpcError, isAlreadyThere } from '.';

describe('backend error kinds', () => {
  // Code 23505 alone is 'data', but with the message 'JWT expired' it is 'auth', since the token
  // rule comes first.
  it.each([
    [{ code: '42P01', message: 'relation missing' }, undefined, 'unavailable', NOT_SET_UP_MESSAGE],
    [{ code: '42883', message: 'no function' }, 400, 'unavailable', NOT_SET_UP_MESSAGE],
    [{ code: 'PGRST202', message: 'not found' }, 404, 'unavailable', NOT_SET_UP_MESSAGE],
    [{ message: 'gone' }, 404, 'unavailable', NOT_SET_UP_MESSAGE],
    [{ code: '23505', message: 'duplicate key' }, 409, 'data', 'duplicate key'],
    [{ code: '22P02', message: 'bad uuid' }, 400, 'data', 'bad uuid'],
    [{ code: 'P0001', message: 'raised' }, 400, 'data', 'raised'],
    [{ code: 'PGRST301', message: 'token' }, 401, 'auth', 'token'],
    [{ code: '23505', message: 'JWT expired' }, 400, 'auth', 'JWT expired'],
    [{ message: 'no token' }, 401, 'auth', 'no token'],
    [{ message: 'busy' }, 503, 'transient', 'busy'],
    [{ code: '57014', message: '' }, 500, 'transient', 'sync request failed'],
    [null, 500, 'transient', 'sync request failed'],
  ])('%j with status %s is %s', (error, status, kind, message) => {
    const classified = classifyRpcError(error, status);
    expect(classified).toMatchObject({ name: 'SyncError', kind, message });
    const code = (error as { code?: string } | null)?.code;
    if (code) expect(classified.code).toBe(code);
  });

  // Either field may carry the status, as text or number, and the message alone is enough.
  it.each([
    [{ statusCode: '409', message: 'x' }, true],
    [{ status: 409 }, true],
    [{ statusCode: 400, message: 'The resource already exists' }, true],
    [{ status: 400, message: 'Duplicate object' }, true],
    [{ status: 413, message: 'too large' }, false],
  ])('upload error %j is already there: %s', (error, expected) => {
    expect(isAlreadyThere(error)).toBe(expected);
  });
});
