import { all, allRaw, get, stepsInTurns } from '@tavro/db/store/access/common';
import type { QuestionBankSummary, QuestionDeckSummary, QuestionSystemSummary } from '@tavro/db/bridge';
import * as SQL from './summarySql';

type Counts = { active: number; drafts: number; seen: number; flagged: number };

// A grown bank is summed this many question rowids per step: each question's attempts are
// looked up, about 15 ms per 500 questions on a loaded machine.
const SUMMARY_ROWIDS_PER_STEP = 500;

export function questionBankSummary(userId: string): QuestionBankSummary {
  const counts = get<Counts>(SQL.COUNTS, userId)!;
  return {
    active: counts.active,
    drafts: counts.drafts,
    seen: counts.seen,
    flagged: counts.flagged,
    byDeck: all<QuestionDeckSummary>(SQL.BY_DECK, userId),
    bySystem: all<QuestionSystemSummary>(SQL.BY_SYSTEM, userId),
  };
}

/**
 * The same summary on the backend's connection, a stretch of the questions per step and a share
 * of a turn at a time: in one pass, 10,000 questions with 100,000 attempts held the thread for a
 * sixth of a second. A question keeps its rowid when it is written, so each is counted once.
 */
export async function questionBankSummaryInTurns(userId: string, rowidsPerStep: number = SUMMARY_ROWIDS_PER_STEP): Promise<QuestionBankSummary> {
  const highest = get<{ highest: number | null }>('SELECT MAX(rowid) AS highest FROM questions')?.highest ?? 0;
  const counts: Counts = { active: 0, drafts: 0, seen: 0, flagged: 0 };
  const decks: unknown[][] = [];
  const systems: unknown[][] = [];
  await stepsInTurns(Math.floor(highest / rowidsPerStep) + 1, (step) => {
    const stretch = { userId, from: step * rowidsPerStep, to: (step + 1) * rowidsPerStep };
    const part = get<Counts>(SQL.COUNTS_STRETCH, stretch)!;
    counts.active += part.active;
    counts.drafts += part.drafts;
    counts.seen += part.seen;
    counts.flagged += part.flagged;
    decks.push(...allRaw(SQL.BY_DECK_STRETCH, stretch));
    systems.push(...allRaw(SQL.BY_SYSTEM_STRETCH, stretch));
  });
  return {
    ...counts,
    byDeck: all<QuestionDeckSummary>(SQL.BY_DECK_ADDED, JSON.stringify(decks)),
    bySystem: all<QuestionSystemSummary>(SQL.BY_SYSTEM_ADDED, JSON.stringify(systems)),
  };
}
