// The question bank on a real database file: 10,000 questions (9,000 active in 20 decks, 40
// blueprint systems), 100,000 attempts over a year and 100,000 notes. Blocks per pool, the
// summary, the history, recording a block, saving drafts, related cards and the active list
// as the page receives it; then question generation against the local cloud's AI proxy with
// the scripted writer at 1 to 3 s per request, and the draft flags of a big review.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { closeDatabase, enableCapture, initDatabase, type Db } from '@tavro/db';
import type { QuestionInsert } from '@tavro/db/bridge';
import { questionGenerationScript, startLocalCloud, startScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { assessQuestions, type AssessedQuestion } from '../core/packages/app/src/lib/grounding';
import {
  buildQuestionPool,
  configureQuestionReadWorker,
  fetchAttemptHistory,
  fetchQuestionsInTurns,
  generateMcqs,
  findRelatedCards,
  questionBankSummary,
  readQuestionBankSummary,
  readRelatedCards,
  recordAttempts,
  saveQuestions,
} from '../core/packages/app/src/main/questions';
import { resolveWorkerScript } from '../core/packages/app/src/main/interchange/worker/script';
import buildBackendEntries from '../scripts/build/30-backend-entries.mjs';
import type { ProxyFetch } from '../core/packages/app/src/main/ai/proxy';
import { MAX_MESSAGE_BYTES, wireBytes } from '../core/packages/app/src/platform/runtime/pageIpc/wire';
import { timeRuns, timeRunsAsync, upperMedian } from './report/stats';
import { judge } from './report/targets';
import { longestHold } from './dataAccess/threadHold';
import { encodeMessage } from '../core/packages/app/src/lib/codec';
import { createLogger } from '@tavro/observability';
import { createIpcRegistry } from '../core/packages/app/src/platform/ipc';
import { createBridgeDispatcher } from '../core/packages/app/src/platform/runtime/pageIpc';

const USER = 'bench-user';
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Passed to both median helpers below. The thread-hold checks don't use it and loop five times on
 * their own.
 */
const RUNS = 15;
const DECKS = 20;
const SYSTEMS = 40;
const QUESTIONS = 10_000;
/**
 * Questions q-0 to q-8999 are active and have a deck. The remaining 1,000, q-9000 to q-9999, are
 * drafts without one. Code that picks a question by number relies on this split.
 */
const ACTIVE = 9_000;
const ATTEMPTS = 100_000;
const NOTES = 100_000;
const DAY_MS = 86_400_000;

const WORDS = (
  'amiodarone digoxin warfarin heparin lithium valproate metformin insulin furosemide spironolactone thiazide amiloride ' +
  'mannitol acetazolamide propranolol atenolol verapamil diltiazem nifedipine captopril losartan clopidogrel aspirin ' +
  'cyclooxygenase platelet thrombin fibrinogen kidney nephron tubule glomerulus aldosterone renin angiotensin sodium ' +
  'potassium chloride calcium magnesium receptor agonist antagonist inhibitor toxicity fibrosis thyroid pulmonary hepatic ' +
  'cardiac arrhythmia bradycardia tachycardia hypertension hypotension diabetes ketoacidosis acidosis alkalosis oedema'
).split(' ');

/**
 * State shared by every random draw in the run. The fixed start makes each run draw the same
 * words, so timings stay comparable. Adding or moving a draw changes all data drawn after it.
 */
let seed = 11;
/**
 * The product stays below 2 ** 53, so it is exact before >>> 0 wraps it to 32 bits. Dividing by 2
 * ** 32 gives a value from 0 up to but not including 1, which keeps the index lookups in range.
 * The first call turns 11 into 1,032,213,998 and returns about 0.24.
 */
const random = (): number => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const pick = () => WORDS[Math.floor(random() * WORDS.length)]!;
const sentence = (n: number) => Array.from({ length: n }, pick).join(' ');
// Stems draw on a vocabulary of 3,000 words with a skew like that of real text.
const LETTERS = 'eeeeeeaaaaaiiiiooooouunnnnrrrrttttssslllccdmphgbyfvkwxzjq';
/**
 * Each word has 3 to 10 letters, and a letter repeated in LETTERS comes up that much more often.
 * The draws happen as the module loads, before any database row is made.
 */
const VOCABULARY = Array.from({ length: 3000 }, () => Array.from({ length: 3 + Math.floor(random() * 8) }, () => LETTERS[Math.floor(random() * LETTERS.length)]).join(''));
/**
 * Squaring the draw pulls it towards the start of the list: 0.5 becomes 0.25, index 750 of 3,000,
 * so half of all draws land in the first quarter of the vocabulary.
 */
const stemWords = (n: number) => Array.from({ length: n }, () => VOCABULARY[Math.floor(random() ** 2 * VOCABULARY.length)]!).join(' ');

const timedMedian = (work: (i: number) => unknown): number => upperMedian(timeRuns(work, RUNS, 2));
const medianAsync = async (work: (i: number) => unknown): Promise<number> => upperMedian(await timeRunsAsync(work, RUNS, 1));

/**
 * The verdict only picks the word printed here, and the run goes on after a missed target.
 */
const row = (label: string, ms: number, target: number, extra = '') => {
  const ok = judge(label, ms, 'ms', { max: target }, { quiet: true });
  console.log(`${label.padEnd(44)} ${ms.toFixed(ms < 10 ? 2 : 1).padStart(8)} ms  (target ${target} ms) ${ok ? 'ok' : 'MISSED'}${extra}`);
};

/**
 * Fills the fresh database and returns the keys and stems, which later timings use as filters and
 * as comparison text without reading them back.
 */
function build(db: Db): { decks: string[]; systems: string[]; stems: string[] } {
  const now = Date.now();
  const decks = Array.from({ length: DECKS }, (_, i) => `deck-${i}`);
  const systems = Array.from({ length: SYSTEMS }, (_, i) => `system-${i}`);
  // Every stem ends in a question mark, and flagTimings relies on that when it cuts the last
  // character off to make a near copy.
  const stems = Array.from({ length: QUESTIONS }, () => `Which ${stemWords(8)} of ${pick()} ${stemWords(4)}?`);
  const insertDeck = db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const iso = new Date(now).toISOString();
  // One transaction covers all inserts, because SQLite would otherwise commit every row by itself,
  // which is far slower for several hundred thousand rows. Decks and the exam go in first, since
  // later rows refer to them.
  db.transaction(() => {
    decks.forEach((id, i) => insertDeck.run(id, USER, `Deck ${i}`, iso, iso));
    const exam = db.prepare("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('bench-exam', 'Bench exam', ?)").run(iso);
    const system = db.prepare('INSERT INTO blueprint_systems (exam_id, system_key, label) VALUES (?, ?, ?)');
    systems.forEach((key, i) => system.run(exam.lastInsertRowid, key, `System ${i}`));
    const question = db.prepare(`INSERT INTO questions (id, user_id, deck_id, status, stem, choices, correct_index, explanation, rationales,
      difficulty, concept, exam_key, system_key, tags, flagged, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'medium', ?, 'bench-exam', ?, '[]', ?, ?, ?)`);
    for (let i = 0; i < QUESTIONS; i += 1) {
      const active = i < ACTIVE;
      const choices = [pick(), pick(), pick(), pick()].map((w, k) => `${w} ${k}`);
      // Questions are one minute apart, with q-0 the oldest at 10,000 minutes ago and the last one
      // a minute old.
      const at = new Date(now - (QUESTIONS - i) * 60_000).toISOString();
      // Deck and system both follow from i, so a system's active questions all sit in one deck:
      // system-25 belongs to deck-5. The right choice is i % 4, which the attempts below compute
      // again. Every fiftieth question is flagged, 180 of them active.
      question.run(
        `q-${i}`, USER, active ? decks[i % DECKS] : null, active ? 'active' : 'draft', stems[i], JSON.stringify(choices), i % 4,
        `Because ${sentence(20)}.`, JSON.stringify(choices.map(() => sentence(8))), pick(), systems[i % SYSTEMS], i % 50 === 0 ? 1 : 0, at, at,
      );
    }
    const attempt = db.prepare(`INSERT INTO question_attempts (id, user_id, question_id, chosen_index, correct, time_ms, mode, block_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < ATTEMPTS; i += 1) {
      // Two thirds of the active questions are seen, the rest never.
      const q = Math.floor(random() * (ACTIVE * 2 / 3));
      // A random choice is right about one time in four, so seen questions collect both right and
      // wrong answers. The comparison with q % 4 must match the correct_index stored above.
      const chosen = Math.floor(random() * 4);
      // Forty consecutive attempts share a block id, which makes 2,500 blocks. The dates are drawn
      // separately, so id order is not time order and one block's attempts are scattered over the
      // year.
      attempt.run(`a-${i}`, USER, `q-${q}`, chosen, chosen === q % 4 ? 1 : 0, 30_000, 'tutor', `b-${Math.floor(i / 40)}`,
        new Date(now - Math.floor(random() * 365 * DAY_MS)).toISOString());
    }
    db.prepare(`INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at)
      VALUES ('nt', ?, 'Basic', '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', ?, ?)`).run(USER, iso, iso);
    // Note fields use the same word list as the question concepts and explanations, so the
    // related-cards search has shared words to find.
    const note = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const card = db.prepare(`INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, scheduled_days, reps, lapses, suspended, created_at, updated_at)
      VALUES (?, ?, ?, 0, 'new', ?, 0, 0, 0, 0, 0, ?, ?, ?)`);
    // Each note gets exactly one card, as its type has a single template. Every ninth card is
    // suspended, 11,112 in all.
    for (let i = 0; i < NOTES; i += 1) {
      const at = new Date(now - i * 1000).toISOString();
      note.run(`n-${i}`, USER, decks[i % DECKS], 'nt', JSON.stringify({ Front: sentence(8), Back: sentence(12) }), '[]', at, at);
      card.run(`c-${i}`, USER, `n-${i}`, at, i % 9 === 0 ? 1 : 0, at, at);
    }
  })();
  return { decks, systems, stems };
}

/**
 * The longest hold of the thread while a page call is answered through the bridge dispatcher:
 * the read as its channel runs it, then the answer written. Beside it a floor: the answer's
 * value written in one go, a piece only writing it in slices shortens.
 */
async function answerHold(label: string, channel: string, read: () => unknown): Promise<void> {
  const registry = createIpcRegistry();
  registry.handle(channel, () => read());
  // The logger has no transports, so log output adds nothing to the measured time. Only the
  // channel under test is allowed.
  const dispatch = createBridgeDispatcher({ registry, logger: createLogger({ module: 'bench', transports: [] }), allowedChannels: new Set([channel]) });
  // Settles when the dispatcher hands over its reply, so the measured span covers both the read
  // and the writing of the answer. The calls run one after another, so they can share id 1.
  const call = () =>
    new Promise<void>((done) => dispatch({ kind: 'invoke', id: 1, channel, args: [] }, { senderFrame: { url: 'file:///bench' }, windowId: 1 }, () => done()));
  // Holds and answer times keep the worst of the five runs, because one long freeze is what a user
  // notices. The floor keeps the best, since noise can only make the bare encoding slower.
  let held = 0;
  let answered = 0;
  let floor = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 5; run += 1) {
    const answer = await longestHold(call);
    held = Math.max(held, answer.longestMs);
    answered = Math.max(answered, answer.totalMs);
    // The value is read again outside the timed span, so the floor measures the encoding alone.
    const value = await read();
    const start = performance.now();
    encodeMessage({ kind: 'answer', id: 1, ok: true, value });
    floor = Math.min(floor, performance.now() - start);
  }
  console.log(`${label}: answered within ${answered.toFixed(0)} ms through its channel`);
  judge(`${label}: longest thread hold (5 runs)`, held, 'ms', { max: 50 }, { floor });
}

/**
 * Needs the worker script that main configures beforehand. The three reads run in turn, so no hold
 * is blamed on another read.
 */
async function threadHolds(): Promise<void> {
  await answerHold('summary', 'questions:summary', () => readQuestionBankSummary(USER));
  await answerHold('related cards of one question', 'questions:findRelatedCards', () => readRelatedCards(USER, 'q-74', 5));
  await answerHold('questions:list "active"', 'questions:list', () => fetchQuestionsInTurns(USER, 'active'));
}

/**
 * Pool, summary and history reads come first, because recording attempts and saving drafts add
 * rows that would otherwise change what they read.
 */
async function storeTimings(world: { decks: string[]; systems: string[] }): Promise<void> {
  // Decks 0 to 4 and systems 0 to 9 overlap only in systems 0 to 4, so 1,125 active questions
  // match both filters. Of these 45 are flagged, still enough for a block of 40.
  const filters = { deckIds: world.decks.slice(0, 5), systemKeys: world.systems.slice(0, 10) };
  for (const pool of ['all', 'unseen', 'incorrect', 'flagged'] as const) {
    row(`block of 40, pool ${pool}`, timedMedian(() => buildQuestionPool(USER, { pool, limit: 40 })), 50);
    row(`block of 40, pool ${pool}, 5 decks and 10 systems`, timedMedian(() => buildQuestionPool(USER, { pool, limit: 40, ...filters })), 50);
  }
  // The reads themselves; the channels run them on the worker, timed in the holds below.
  row('summary', timedMedian(() => questionBankSummary(USER)), 150);
  row('history, all time (newest 10,000)', timedMedian(() => fetchAttemptHistory(USER, null)), 150);
  // About 30/365 of the attempts, some 8,200 rows, fall in this window. The second call only
  // supplies the row count and is not timed.
  row('history, 30 days', timedMedian(() => fetchAttemptHistory(USER, 30)), 150, ` (${fetchAttemptHistory(USER, 30).length} rows)`);
  // Built once outside the timing, so the next row measures only the writing of the attempts.
  const block = buildQuestionPool(USER, { limit: 40 });
  row(
    'record 40 attempts',
    timedMedian(() => recordAttempts(USER, block.map((q, k) => ({ question_id: q.id, chosen_index: k % 4, mode: 'exam', time_ms: 20_000, block_id: 'bench' })))),
    10,
  );
  // The run number is part of each id, so every run inserts 200 new rows instead of saving over
  // those of an earlier run.
  const drafts = (i: number): QuestionInsert[] =>
    Array.from({ length: 200 }, (_, k) => ({ id: `saved-${i}-${k}`, stem: `Draft ${i}-${k}: ${sentence(12)}?`, choices: ['a', 'b', 'c', 'd'], correct_index: 1, rationales: ['r', 'r', 'r', 'r'], status: 'draft' as const }));
  row('save 200 drafts', timedMedian((i) => saveQuestions(USER, drafts(i))), 50);
  // Stepping by 37 gives each run another question, such as q-74 for run 2, so a result kept from
  // the previous run can't flatter the median. Math.abs keeps the id valid for a negative run
  // number.
  row('related cards of one question', timedMedian((i) => findRelatedCards(USER, `q-${Math.abs(i) * 37}`)), 600, ` (${findRelatedCards(USER, 'q-74').length} hits)`);
  let bytes = 0;
  const listed = await medianAsync(async () => {
    // The read, the JSON text and the byte count are all inside the timing. Each run overwrites
    // bytes, and the last value is printed.
    bytes = wireBytes(JSON.stringify(await fetchQuestionsInTurns(USER, 'active')));
  });
  row('questions:list "active", read and encoded', listed, 1000, ` (${(bytes / 1048576).toFixed(1)} MiB of ${MAX_MESSAGE_BYTES / 1048576} MiB)`);
}

async function generationTimings(): Promise<void> {
  const script = questionGenerationScript({ latencyMs: [1000, 3000] });
  // Started before the cloud, whose functions need its address and key in their environment.
  const upstream = await startScriptedAiUpstream({ fallback: (request) => script.step(request) });
  const cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' } });
  try {
    const { session } = await cloud.admin.signedIn();
    // A small load of up to 75,000 characters, then a large one of up to 2,400,000, both asking
    // for 30 questions.
    for (const [count, length] of [
      [50, 1500],
      [400, 6000],
    ] as const) {
      // One short sentence is repeated and then cut, so length is an upper bound. For 1,500
      // characters it is repeated 38 times.
      const chunks = Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `${sentence(4)}. `.repeat(Math.ceil(length / 40)).slice(0, length) }));
      let inFlight = 0;
      let most = 0;
      // Counts requests that overlap. The await before fetch matters: without it the finally block
      // would run at once and the count would drop while the request was still open. A failed
      // request is counted down too.
      const fetchImpl: ProxyFetch = async (url, init) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        try {
          return await fetch(url, init);
        } finally {
          inFlight -= 1;
        }
      };
      upstream.reset();
      // A new monitor for each load, so the longest stall of the first does not carry over into
      // the second.
      const stall = monitorEventLoopDelay({ resolution: 10 });
      stall.enable();
      const started = performance.now();
      const outcome = await generateMcqs(
        { chunks, count: 30, locale: 'en', systems: [], avoid: [] },
        { cloud: { url: cloud.url, anonKey: cloud.anonKey }, getAccessToken: () => session.access_token, fetchImpl },
      );
      const seconds = (performance.now() - started) / 1000;
      stall.disable();
      // The monitor reports nanoseconds, so 50,000,000 becomes 50 ms.
      const longest = stall.max / 1e6;
      // If generation fails, its error code is printed where the number of questions would stand.
      console.log(
        `30 questions from ${count} chunks of ${length}: ${outcome.ok ? outcome.questions.length : outcome.code} questions, ` +
          `${upstream.requests.length} requests, ${seconds.toFixed(1)} s, at most ${most} in flight, ` +
          `longest stall ${longest.toFixed(0)} ms (target 50 ms)`,
      );
      // The target is one request at a time, so any overlap counts as a miss.
      judge(`30 questions from ${count} chunks: requests in flight at once`, most, '', { max: 1 }, { quiet: true });
      judge(`30 questions from ${count} chunks: longest stall`, longest, 'ms', { max: 50 }, { quiet: true });
    }
  } finally {
    // The cloud closes first because its functions call the upstream.
    await cloud.close();
    await upstream.close();
  }
}

function flagTimings(stems: string[]): void {
  // Fresh stems in the same shape as the bank's, so unrelated drafts still share common words with
  // it and the comparison has real work to do.
  const own = Array.from({ length: 1000 }, () => `Which ${stemWords(8)} of ${pick()} ${stemWords(4)}?`);
  // Draft 10 takes bank stem 90 with " now?" at its end, and draft 7 takes the stem of draft 6.
  // Draft 70 meets both conditions, and the bank copy wins. The highest bank index used is 8,910,
  // within the 10,000 stems.
  const drafts: AssessedQuestion[] = Array.from({ length: 1000 }, (_, i) => ({
    id: `d${i}`,
    // Every tenth draft nearly repeats a bank stem, every seventh an earlier draft.
    stem: i % 10 === 0 ? `${stems[i * 9]!.slice(0, -1)} now?` : own[i % 7 === 0 && i > 0 ? i - 1 : i]!,
    choices: [pick(), `${pick()} ${pick()}`, 'None of the above', sentence(7)],
    correct_index: i % 4,
    source_doc_name: 'pharmacology.pdf',
    source_excerpt: `${sentence(30)}.`,
  }));
  // A small untimed pass lets the engine compile the code first, since the full comparison is
  // timed only once.
  assessQuestions(drafts.slice(0, 50), stems.slice(0, 500));
  const started = performance.now();
  const flags = assessQuestions(drafts, stems);
  const ms = performance.now() - started;
  const counts: Record<string, number> = {};
  // Counts flags, not drafts: a draft with two flags adds to two counts. A flag that names what it
  // was compared with gets its own key.
  for (const list of flags.values()) for (const flag of list) {
    const key = flag.against ? `${flag.kind}:${flag.against}` : flag.kind;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  console.log(`flags: ${JSON.stringify(counts)}`);
  row('assessQuestions, 1,000 drafts against 10,000 stems', ms, 1000);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-questions-'));
  // The worker as a build ships it, for the reads the channels hand to it.
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  // mkdtempSync does not create missing parents, which is why .tmp is made first.
  const built = fs.mkdtempSync(path.join(ROOT, '.tmp', 'bench-questions-'));
  await buildBackendEntries({ outDir: built });
  // Must follow the build, which writes the script, and come before the thread holds, whose reads
  // are handed to this worker.
  configureQuestionReadWorker(resolveWorkerScript(path.join(built, 'main')));
  const log = console.log;
  // Silences console.log while the database is set up. The finally block restores it even when
  // setup throws, so later results still print.
  console.log = () => {};
  let db: Db;
  try {
    db = initDatabase(dir);
  } finally {
    console.log = log;
  }
  try {
    const started = performance.now();
    const world = build(db);
    // Capture is switched on after the bulk load, so the load doesn't pay for it, while the
    // recording and saving timed below do.
    enableCapture(db);
    console.log(`built ${QUESTIONS} questions, ${ATTEMPTS} attempts and ${NOTES} notes in ${((performance.now() - started) / 1000).toFixed(1)} s; capture on`);
    await storeTimings(world);
    await threadHolds();
    flagTimings(world.stems);
    await generationTimings();
  } finally {
    // The database is closed before its directory is removed, and both temporary directories go
    // even when a timing throws.
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(built, { recursive: true, force: true });
  }
}

await main();
