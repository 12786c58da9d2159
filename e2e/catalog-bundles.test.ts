// Both processes carry their catalogs from the one file per language: the backend bundle and
// the page bundle, each built for real, list every registered language's file among their
// sources, so a second copy of a catalog could not stand in for either process.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../core/packages/app/src/lib/i18n';
import buildRenderer from '../scripts/build/20-renderer.mjs';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CATALOG_FILE = /^src\/locales\/[a-z]{2}\.json$/;

let outDir: string;
let backendInputs: string[];
let pageModules: string[];

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(ROOT, '.tmp', 'e2e-catalogs-'));
  backendInputs = (await buildBackendEntries({ outDir })).inputs;
  pageModules = (await buildRenderer({ outDir: join(outDir, 'renderer') })).modules;
});

afterAll(() => rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

it('builds every language catalog into the backend and into the page from src/locales', () => {
  const expected = SUPPORTED_LANGUAGES.map((code) => `src/locales/${code}.json`);
  expect(backendInputs.filter((path) => CATALOG_FILE.test(path))).toEqual([...expected].sort());
  expect(pageModules.filter((path) => CATALOG_FILE.test(path))).toEqual([...expected].sort());
});

it('takes no other JSON of our own into either bundle', () => {
  const ownJson = (paths: string[]) =>
    paths.filter((path) => path.endsWith('.json') && !path.includes('node_modules/') && !CATALOG_FILE.test(path) && !path.endsWith('package.json'));
  expect(ownJson(backendInputs)).toEqual([]);
  expect(ownJson(pageModules)).toEqual([]);
});
