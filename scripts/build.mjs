// Builds every run-time entry into dist/: each step is a module under scripts/build/.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const dir = new URL('./build/', import.meta.url);
const steps = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
for (const step of steps) {
  const mod = await import(pathToFileURL(new URL(step, dir).pathname).href);
  await mod.default();
}
if (steps.length === 0) console.log('build: nothing to build yet');
