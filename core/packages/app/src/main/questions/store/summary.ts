import { all, get } from '@tavro/db/store/access/common';
import type { QuestionBankSummary, QuestionDeckSummary, QuestionSystemSummary } from '@tavro/db/bridge';
import * as SQL from './summarySql';

export function questionBankSummary(userId: string): QuestionBankSummary {
  const counts = get<{ active: number; drafts: number; seen: number; flagged: number }>(SQL.COUNTS, userId)!;
  return {
    active: counts.active,
    drafts: counts.drafts,
    seen: counts.seen,
    flagged: counts.flagged,
    byDeck: all<QuestionDeckSummary>(SQL.BY_DECK, userId),
    bySystem: all<QuestionSystemSummary>(SQL.BY_SYSTEM, userId),
  };
}
