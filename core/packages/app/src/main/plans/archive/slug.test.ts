/*
 * Pins the archive file names, including a name with no usable characters, which leaves an empty
 * slug and so two hyphens in a row.
 */
import { describe, expect, it } from 'vitest';
import { archiveFileName, slugify } from './slug';

describe('archived plan file names', () => {
  const at = new Date('2026-12-22T03:00:00.000Z');
  it.each([
    ['Plan · Dec 21, 2026', 1, 'plan-plan-dec-21-2026-2026-12-22.json'],
    ['東京試験', 1, 'plan--2026-12-22.json'],
    ['--Step 1!!', 1, 'plan-step-1-2026-12-22.json'],
    ['Step 1', 2, 'plan-step-1-2026-12-22-2.json'],
    ['Step 1', 3, 'plan-step-1-2026-12-22-3.json'],
  ])('%s (file %s) is written as %s', (name, n, file) => expect(archiveFileName(name, at, n)).toBe(file));

  it('cuts the slug at 50 characters, which may leave a trailing hyphen', () => {
    // The text becomes 49 letters, "-" and "b", 51 characters. Trimming comes before the cut, so
    // cutting to 50 exposes the hyphen.
    const slug = slugify(`${'a'.repeat(49)} b`);
    expect(slug).toBe(`${'a'.repeat(49)}-`);
    expect(slugify('x'.repeat(80))).toHaveLength(50);
  });

  it('takes the UTC date of the export, not the local one', () => {
    expect(archiveFileName('a', new Date('2026-12-22T23:59:59.999Z'))).toBe('plan-a-2026-12-22.json');
  });
});
