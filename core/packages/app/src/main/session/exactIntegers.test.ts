import { describe, expect, it } from 'vitest';
import { quoteUnsafeIntegers } from './exactIntegers';

describe('JSON answers with integers past 2^53', () => {
  it.each([
    ['an unsafe id', '{"anki_id":1700000000001000001}', '{"anki_id":"1700000000001000001"}'],
    ['negative and in a list', '[-9007199254740993,9007199254740991,2]', '["-9007199254740993",9007199254740991,2]'],
    ['2^53 itself', '[9007199254740992]', '["9007199254740992"]'],
    ['digits inside a string', '{"a":"1700000000001000001 \\" 1700000000001000003","b":1700000000001000005}', '{"a":"1700000000001000001 \\" 1700000000001000003","b":"1700000000001000005"}'],
    ['a real number or exponent', '[1700000000001000001.5,17000000000010000e2,1.7e300]', '[1700000000001000001.5,17000000000010000e2,1.7e300]'],
    ['nothing long', '{"seq":12,"x":[true,false,null]}', '{"seq":12,"x":[true,false,null]}'],
  ])('%s', (_name, text, expected) => {
    expect(quoteUnsafeIntegers(text)).toBe(expected);
    expect(() => JSON.parse(quoteUnsafeIntegers(text))).not.toThrow();
  });
});
