import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { CATALOGS, flattenCatalog } from '.';

// Each language's texts live in its one file under src/locales, which both processes import.
// A second copy anywhere else in the sources (a UI-only catalog, a pasted table in code)
// would drift from it, so no other tracked file may carry a catalog's worth of its texts.
// Test fixtures hold reference texts the tests compare against and are never built in.

const ROOT = fileURLToPath(new URL('../../../../../../', import.meta.url));
const SOURCE = /\.(json|ts|tsx|mts|mjs|js|html)$/;
const CATALOG_FILE = /^src\/locales\/[a-z]{2}\.json$/;
const TEST_FIXTURE = /\/fixtures\//;
/** More distinct texts of one catalog than any screen or test quotes. */
const COPY_THRESHOLD = 200;

function trackedSources(): string[] {
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((path) => SOURCE.test(path) && !CATALOG_FILE.test(path) && !TEST_FIXTURE.test(path) && !path.includes('node_modules/'));
}

it('keeps every catalog in its one file: no other source holds a copy of its texts', () => {
  const catalogTexts = Object.entries(CATALOGS).map(([code, catalog]) => {
    const texts = [...new Set(flattenCatalog(catalog, code, []).values())].filter((text) => text.length >= 16);
    return [code, texts] as const;
  });
  const copies: string[] = [];
  for (const path of trackedSources()) {
    let content: string;
    try {
      content = readFileSync(join(ROOT, path), 'utf8');
    } catch {
      continue; // listed but deleted in the working tree
    }
    // Too short to hold more than the threshold's worth of texts of 16 characters or more.
    if (content.length <= COPY_THRESHOLD * 16) continue;
    for (const [code, texts] of catalogTexts) {
      const found = texts.filter((text) => content.includes(text) || content.includes(JSON.stringify(text).slice(1, -1))).length;
      if (found > COPY_THRESHOLD) copies.push(`${path} holds ${found} texts of ${code}`);
    }
  }
  expect(copies).toEqual([]);
  // A scan of every tracked source: slow on a loaded machine, and no measure of the app.
}, 60_000);
