// Card generation over a dense 300-page PDF as the app reads it, against the local cloud's
// AI proxy and the scripted provider with realistic latencies, eight calls at a time, six
// formats, every card passing. Beside each run: the first-pass calls the plan without the
// spread over chunks would make (counted, not run).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cardGenerationScript, startLocalCloud, startScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { chunkDocumentWithSections } from '../core/packages/app/src/lib/chunker';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../core/packages/app/src/main/auth';
import { pLimit } from '../core/packages/app/src/main/ai/limiter';
import { runGeneration, unboundedUnitCount } from '../core/packages/app/src/main/ai/generator';
import { configureDocumentWorker } from '../core/packages/app/src/main/documents';
import { makePdf } from '../core/packages/app/src/main/documents/testing';
import { runExtraction } from '../core/packages/app/src/main/documents/worker/runExtraction';
import { setSession } from '../core/packages/app/src/main/session';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import { judge } from './report/targets';

/**
 * Taken from this module's own address, so the build folder lands in the same place whatever
 * directory the bench is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FORMATS = ['basic', 'reversed', 'cloze', 'true-false', 'compare-contrast', 'multiple-choice'];
/**
 * Both figures are upper limits for one run of `count` cards; the runs go in this order, over the
 * same chunks.
 */
const TARGETS = [
  { count: 20, calls: 60, ms: 20_000 },
  { count: 100, calls: 250, ms: 60_000 },
];
const WORDS = 'beta blockers reduce myocardial oxygen demand by lowering heart rate and contractility while loop diuretics inhibit the sodium potassium chloride cotransporter'.split(' ');
/**
 * Fourteen words, three apart, from a start that moves with `i`, wrapping round the 21 words: `i =
 * 1` starts at index 7 and reads "lowering and loop the". Nothing is random, so each run reads the
 * same text.
 */
const sentence = (i: number): string => `${Array.from({ length: 14 }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ')} ${i}.`;
/**
 * Page `p` takes sentences `p * 100` to `p * 100 + 51`, so no two pages share an index; lines are
 * cut at 95 characters.
 */
const densePages = (count: number): string[][] =>
  Array.from({ length: count }, (_, p) => [`Chapter ${p + 1} Topic ${p + 1}`, ...Array.from({ length: 52 }, (_v, l) => sentence(p * 100 + l).slice(0, 95))]);

const row = (label: string, ...cells: string[]) => console.log(`${label.padEnd(30)} ${cells.map((c) => c.padStart(12)).join(' ')}`);

async function main(): Promise<void> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  const outDir = mkdtempSync(join(ROOT, '.tmp', 'bench-generation-'));
  const script = cardGenerationScript({ latencyMs: { generate: [1000, 2000], evaluate: 800, refine: 1200 } });
  // Started before the cloud, whose function environment needs this server's address and key.
  const upstream = await startScriptedAiUpstream({ fallback: script.step });
  const cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  try {
    await buildBackendEntries({ outDir });
    // The build above has to finish first, as it writes into the folder this script path points
    // to.
    configureDocumentWorker({ script: join(outDir, 'main', 'documentWorker.js') });
    // Extraction and chunking happen once, outside the timed runs.
    const text = await runExtraction({ name: 'dense.pdf', extension: 'pdf', bytes: await makePdf(densePages(300)) });
    const { chunks } = chunkDocumentWithSections(text);
    // `runGeneration` is handed neither an address nor a user; these variables and the session
    // below are set before its first call.
    process.env[CLOUD_URL_ENV] = cloud.url;
    process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
    const { user, session } = await cloud.admin.signedIn();
    setSession({ userId: user.id, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: null });
    console.log(`300-page PDF: ${chunks.length} chunks, six formats, 8 calls at a time`);
    row('run', 'cards', 'calls', 'target', 'time', 'target', 'unbounded');
    for (const target of TARGETS) {
      // The call count is the length of the whole request list, so each run has to start from an
      // empty one.
      upstream.reset();
      const started = performance.now();
      const result = await runGeneration({ count: target.count, chunks, options: { cardFormats: FORMATS } }, { limit: pLimit(8) });
      const ms = performance.now() - started;
      const calls = upstream.requests.length;
      // Both verdicts are taken before they are combined, so a missed call target does not skip
      // judging the time.
      const callsOk = judge(`C = ${target.count}: calls`, calls, 'calls', { max: target.calls }, { quiet: true });
      const timeOk = judge(`C = ${target.count}: time`, ms, 'ms', { max: target.ms }, { quiet: true });
      const ok = callsOk && timeOk ? 'ok' : 'MISSED';
      // Without the spread every chunk is asked in every format and scored once per unit.
      const unbounded = 2 * unboundedUnitCount(chunks.length, FORMATS.length);
      // The plus sign marks a lower bound: the doubled unit count covers asking and scoring, not
      // refining.
      row(`C = ${target.count}`, String(result.cards.length), String(calls), `${target.calls}`, `${(ms / 1000).toFixed(1)} s`, `${target.ms / 1000} s`, `${unbounded}+  ${ok}`);
    }
  } finally {
    // The cloud closes first because its functions call the scripted provider.
    await cloud.close();
    await upstream.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Exiting outright keeps a leftover handle from holding the process open; by then the cleanup in
// `main` has been awaited.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
