// Draft quality flags as the review computes them: 1,000 drafts against the 10,000 fronts
// of a big deck, with near-duplicates among both.
import { assessDrafts, type AssessedDraft } from '../core/packages/app/src/lib/grounding';
import { judge } from './report/targets';

const TARGET_MS = 1000;
let seed = 7;
const random = (): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
// A vocabulary of 3,000 words drawn once, used with a skew like that of real text.
const LETTERS = 'eeeeeeaaaaaiiiiooooouunnnnrrrrttttssslllccdmphgbyfvkwxzjq';
const VOCABULARY = Array.from({ length: 3000 }, () => Array.from({ length: 3 + Math.floor(random() * 8) }, () => LETTERS[Math.floor(random() * LETTERS.length)]).join(''));
const word = () => VOCABULARY[Math.floor(random() ** 2 * VOCABULARY.length)]!;
const sentence = () => Array.from({ length: 8 + Math.floor(random() * 7) }, word).join(' ');
const front = () => `<p>${sentence()}?</p>`;

function main(): void {
  const deck = Array.from({ length: 10_000 }, front);
  const own = Array.from({ length: 1000 }, front);
  const drafts: AssessedDraft[] = Array.from({ length: 1000 }, (_v, i) => ({
    id: `d${i}`,
    // Every tenth draft nearly repeats a deck front, every seventh an earlier draft.
    front: i % 10 === 0 ? deck[i * 9]!.replace(/ \S+\?/, ' extra?') : i % 7 === 0 && i > 0 ? own[i - 1]! : own[i]!,
    back: i % 5 === 0 ? '<ul><li>bradycardia</li><li>fatigue</li><li>bronchospasm</li></ul>' : 'It blocks beta one receptors in the heart and lowers the rate and force of contraction.',
    format: 'basic',
    source_doc_name: 'pharmacology.pdf',
    source_excerpt: 'Propranolol blocks beta receptors, lowering heart rate and contractility.',
  }));
  assessDrafts(drafts.slice(0, 50), deck.slice(0, 500));
  const started = performance.now();
  const flags = assessDrafts(drafts, deck);
  const ms = performance.now() - started;
  const counts: Record<string, number> = {};
  for (const list of flags.values()) for (const flag of list) {
    const key = flag.against ? `${flag.kind}:${flag.against}` : flag.kind;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  console.log(`flags: ${JSON.stringify(counts)}`);
  judge('assessDrafts, 1,000 drafts against 10,000 deck fronts', ms, 'ms', { max: TARGET_MS });
}

main();
