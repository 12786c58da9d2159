// The command palette over a catalogue of 10,000 decks (about 20,050 commands): building it
// with its prepared texts, ranking on every keystroke along typed sequences, the empty state,
// and the heap across 1,000 keystrokes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { build } from 'esbuild';
import { createTranslator } from '@tavro/app/lib/i18n';
import { percentile, timeRuns, upperMedian } from './report/stats';
import { judge } from './report/targets';
import type { PaletteActions, PaletteContext } from '../core/packages/components/src/shared/guidance/palette/catalogue';

// The palette's modules bundled as the page's build ships them. Run through tsx they would carry
// its name-keeping wrapper, called for every function made at run time (each command's action).
const PALETTE = fileURLToPath(new URL('../core/packages/components/src/shared/guidance/palette', import.meta.url));
const bundleDir = mkdtempSync(join(tmpdir(), 'tavro-palette-bench-'));
const bundle = join(bundleDir, 'palette.mjs');
await build({
  stdin: {
    contents: `export { buildPreparedCommands } from './catalogue'; export { emptyStateSections, rankCommands } from './ranking'; export { warmRanking } from './warmUp';`,
    resolveDir: PALETTE,
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: bundle,
  logLevel: 'error',
});
type PaletteModules = typeof import('../core/packages/components/src/shared/guidance/palette/index') &
  typeof import('../core/packages/components/src/shared/guidance/palette/warmUp');
const { buildPreparedCommands, emptyStateSections, rankCommands, warmRanking } = (await import(pathToFileURL(bundle).href)) as PaletteModules;
// A second copy of the same modules, whose code no call has run: a keystroke typed before the
// page had an idle moment after the palette opened.
const untouched = (await import(`${pathToFileURL(bundle).href}?untouched`)) as PaletteModules;
rmSync(bundleDir, { recursive: true, force: true });

const DECKS = 10_000;
const RESULT_LIMIT = 40;
const SUBJECTS = ['Pharmacology', 'Cardiology', 'Renal', 'Microbiology', 'Biochemistry', 'Pathology', 'Anatomy', 'Immunology'];

const verdict = (label: string, value: number, limit: number, unit: string) => judge(label, value, unit, { max: limit });


const translator = createTranslator({});
await translator.changeLanguage('en');
const t = (key: string, values?: Record<string, unknown>) => String(translator.t(key, values));
const noop = () => {};
const actions = new Proxy({} as PaletteActions, { get: () => noop });

const context: PaletteContext = {
  t,
  pathname: '/',
  decks: Array.from({ length: DECKS }, (_, i) => ({
    id: `deck-${i}`,
    name: `${SUBJECTS[i % SUBJECTS.length]} ${Math.floor(i / SUBJECTS.length) + 1}`,
    due: i % 3 === 0 ? 0 : i % 17,
  })),
  today: { dueCount: 120, estMinutes: 30, quickAvailable: true },
  theme: 'system',
  language: 'en',
  minimalStudyView: false,
  spaceGradesGood: true,
  focusMode: false,
  syncAvailable: true,
  tourAvailable: true,
  mac: false,
  actions,
};

// Warm the code paths on other deck names, so the timed build prepares every name afresh.
buildPreparedCommands({ ...context, decks: context.decks.map((deck) => ({ ...deck, name: `Warm-up ${deck.name}` })) });
let start = performance.now();
const catalogue = buildPreparedCommands(context);
const commands = catalogue.commands;
verdict(`build with prepared texts (${commands.length} commands)`, performance.now() - start, 100, 'ms');
// Due counts arriving while the palette is open rebuild it over names already prepared.
start = performance.now();
buildPreparedCommands({ ...context, decks: context.decks.map((deck) => ({ ...deck, due: deck.due + 1 })) });
console.log(`rebuild with new due counts: ${(performance.now() - start).toFixed(2)} ms`);

const typed = (text: string) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
const SEQUENCES = { 'study pharm': typed('study pharm'), phrmclgy: typed('phrmclgy'), 'no match': typed('zqxjwvkq') };
const recent = ['help.shortcuts', 'deck.study.deck-1', 'nav.decks'];
// The floor of a first pass: the same keystrokes, each looking for the typed text once in every
// prepared text of the catalogue, in code as new to the engine.
let floorPass = 0;
let floorFound = 0;
for (const queries of Object.values(SEQUENCES)) {
  for (const query of queries) {
    start = performance.now();
    let found = 0;
    for (let index = 0; index < catalogue.candidates.length; index += 1) {
      const texts = catalogue.candidates[index]!;
      for (let at = 0; at < texts.length; at += 1) if (texts[at]!.text.indexOf(query) >= 0) found += 1;
    }
    floorPass = Math.max(floorPass, performance.now() - start);
    floorFound += found;
  }
}
console.log(`first-pass floor: ${floorFound} texts held the typed text`);
/** The slowest keystroke of one pass over every sequence. */
const slowestOfPass = (rank: typeof rankCommands): number => {
  let slowest = 0;
  for (const queries of Object.values(SEQUENCES)) {
    for (const query of queries) {
      start = performance.now();
      rank(catalogue, query, { recent, limit: RESULT_LIMIT });
      slowest = Math.max(slowest, performance.now() - start);
    }
  }
  return slowest;
};
console.log(`rank, first pass typed before any idle moment (code not yet compiled), max: ${slowestOfPass(untouched.rankCommands).toFixed(2)} ms  (not a target)`);
// Once the palette holds its catalogue, the page's first idle moments run the ranking's warm-up
// (a few throwaway queries of its own); the user's first keystroke comes after, judged as every
// later one.
start = performance.now();
warmRanking(catalogue, recent);
console.log(`the palette's idle warm-up after it opens: ${(performance.now() - start).toFixed(2)} ms  (in idle moments, not a target)`);
judge('rank, first pass after the palette opens (its idle warm-up done), max', slowestOfPass(rankCommands), 'ms', { max: 16 }, { floor: floorPass });
for (const [name, queries] of Object.entries(SEQUENCES)) {
  const times: number[] = [];
  let slowest = '';
  for (let round = 0; round < 5; round += 1) {
    for (const query of queries) {
      start = performance.now();
      rankCommands(catalogue, query, { recent, limit: RESULT_LIMIT });
      const took = performance.now() - start;
      if (took > Math.max(0, ...times)) slowest = `"${query}" in pass ${round + 1}`;
      times.push(took);
    }
  }
  times.sort((a, b) => a - b);
  console.log(`rank "${name}" per keystroke (5 passes): p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, slowest ${slowest}`);
  verdict(`rank "${name}" per keystroke, max`, times[times.length - 1]!, 16, 'ms');
}

const emptyTimes = timeRuns(() => emptyStateSections(catalogue, recent), 50);
console.log(`emptyStateSections: first call ${emptyTimes[0]!.toFixed(2)} ms, median ${upperMedian(emptyTimes).toFixed(2)} ms`);
verdict('emptyStateSections, max of 50', Math.max(...emptyTimes), 5, 'ms');

const all = Object.values(SEQUENCES).flat();
// The bench runner starts plain tsx, so the collector is reached through the V8 flag.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
gc();
const heapBefore = process.memoryUsage().heapUsed;
for (let i = 0; i < 1_000; i += 1) rankCommands(catalogue, all[i % all.length]!, { recent, limit: RESULT_LIMIT });
gc();
const grown = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
console.log(`heap after 1,000 keystrokes: ${grown >= 0 ? '+' : ''}${grown.toFixed(2)} MB`);
verdict('heap growth across 1,000 keystrokes', grown, 5, 'MB');

