/*
 * Checks that the current cross-deck queue and a reference implementation return the same cards
 * for three argument shapes, then times both on one copied database.
 */
import fs from 'node:fs';
import { initDatabase, fetchDueCardsCrossDeck } from '@tavro/db';
import * as ref from '../../core/packages/db/src/store/access/equivalence/reference/crossDeck';
const meta = JSON.parse(fs.readFileSync('/tmp/q17/meta.json', 'utf8'));
// The run folder is rebuilt from the source database each time, so whatever opening it changes
// stays in the copy.
fs.rmSync('/tmp/q17/run', { recursive: true, force: true }); fs.mkdirSync('/tmp/q17/run');
fs.copyFileSync('/tmp/q17/db/tavro.db', '/tmp/q17/run/tavro.db');
const log = console.log; console.log = () => {}; initDatabase('/tmp/q17/run'); console.log = log;
function t(label: string, f: () => unknown[]) {
  // Two unmeasured calls warm the caches; of the nine sorted timings, index 4 is the median.
  for (let i = 0; i < 2; i++) f();
  const ts: number[] = []; let n = 0;
  for (let i = 0; i < 9; i++) { const s = performance.now(); n = f().length; ts.push(performance.now() - s); }
  ts.sort((a, b) => a - b); console.log(label.padEnd(30), ts[4].toFixed(1), 'ms', n);
}
const U = meta.user;
const shapes: [string, () => unknown[], () => unknown[]][] = [
  ['capped', () => fetchDueCardsCrossDeck(U, null, 20, 200, 'step1'), () => ref.fetchDueCardsCrossDeck(U, null, 20, 200, 'step1')],
  ['global', () => fetchDueCardsCrossDeck(U, meta.deckIds, 20, 200, 'step1', 50), () => ref.fetchDueCardsCrossDeck(U, meta.deckIds, 20, 200, 'step1', 50)],
  ['uncapped', () => fetchDueCardsCrossDeck(U, null), () => ref.fetchDueCardsCrossDeck(U, null)],
];
for (const [l, a, b] of shapes) {
  // Equal strings mean equal rows in equal order; a length of 2 means both returned an empty
  // array.
  const A = JSON.stringify(a()), B = JSON.stringify(b());
  console.log(l, 'identical', A === B, A.length);
  t(l + ' new', a); t(l + ' old', b);
}
