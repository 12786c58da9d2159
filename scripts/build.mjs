// Builds every run-time entry into dist/: each step is a module under scripts/build/.
import { readdirSync } from 'node:fs';

const dir = new URL('./build/', import.meta.url);
const steps = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
for (const step of steps) {
  // The step's own file URL: a checkout in a folder named with blanks or accents must load it too.
  const mod = await import(new URL(step, dir).href);
  await mod.default();
}
if (steps.length === 0) console.log('build: nothing to build yet');
