import { createLogger } from '@tavro/observability';
import type { Db } from '@tavro/db/store/connection';
import type { ExplainOutcome } from '@tavro/db/bridge';
import { getSessionUserId } from '../session';
import { explanationHash, normalizeExplainLocale, readPayload } from './explainText';
import { getCachedExplanation, readNoteSource, saveExplanation } from './explanationStore';
import { requestExplanation, type ExplainRequestDeps } from './requestExplanation';

// One card explanation: answered from the saved explanations when the card's text and
// source are unchanged, otherwise asked of the AI proxy and saved.

const log = createLogger({ module: 'explain' });

export interface ExplainDeps extends ExplainRequestDeps {
  getDb(): Db;
  getUserId?: () => string | null;
  now?: () => Date;
}

/**
 * The whole explanation path. AI and network failures answer an envelope; a database
 * that is not open, or a read that fails, rejects the call with its message.
 */
export async function explainCard(payload: unknown, deps: ExplainDeps): Promise<ExplainOutcome> {
  const request = readPayload(payload);
  if (!request) return { ok: false, code: 'error' };
  const locale = normalizeExplainLocale(request.locale);
  const db = deps.getDb();
  const userId = (deps.getUserId ?? getSessionUserId)();
  // Another user's note, like a missing one, has no source and gets nothing saved. Signed
  // out, a saved explanation is still served: it needs neither the network nor an account.
  const note = readNoteSource(db, request.noteId, userId);
  const excerpt = note?.excerpt ?? null;
  const hash = explanationHash({ question: request.question, answer: request.answer, excerpt });
  if (!request.regenerate && note) {
    const saved = getCachedExplanation(db, request.noteId, locale, hash);
    if (saved) return { ok: true, result: saved, cached: true };
  }
  const outcome = await requestExplanation(
    { question: request.question, answer: request.answer, excerpt, docName: note?.docName ?? null, locale },
    deps,
  );
  if (!outcome.ok) {
    log.info('Explanation failed', { code: outcome.code });
    return outcome;
  }
  if (note && userId) {
    try {
      saveExplanation(db, request.noteId, locale, hash, outcome.result, (deps.now ?? (() => new Date()))());
    } catch (error) {
      log.warn('Saving an explanation failed', { error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcome;
}
