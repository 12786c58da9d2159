// Runs every benchmark under bench/ in its own process, in name order.
// `npm run bench -- <text>` runs only the files whose name contains the text.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const filter = process.argv[2] ?? '';
const files = readdirSync(benchDir)
  .filter((f) => /\.(m?js|ts)$/.test(f) && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.log(filter ? `bench: no benchmark matches "${filter}"` : 'bench: no benchmarks yet');
  process.exit(0);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', path.join(benchDir, file)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    failed++;
    console.error(`bench: ${file} failed (exit ${run.status ?? run.signal})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
