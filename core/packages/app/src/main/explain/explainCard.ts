import { createLogger } from '@tavro/observability';
import type { Db } from '@tavro/db/store/connection';
import { EXPLAIN_CARD_PATH, EXPLAIN_TIMEOUT_MS, postProxyTask, type AiFailureCode, type TaskRequestOptions } from '../ai/proxy';
import { getSessionUserId } from '../session';
import {
  clipText,
  explanationHash,
  MAX_EXPLANATION,
  MAX_HINT,
  MAX_REASON,
  MAX_SENT_DOC_NAME,
  MAX_SENT_EXCERPT,
  MAX_SENT_TEXT,
  readExplainPayload,
} from './explainText';
import { readNoteSource, readSavedExplanation, saveExplanation, type SavedExplanation } from './explanationStore';

// One card explanation: answered from the saved explanations when the card's text and
// source are unchanged, otherwise asked of the AI proxy and saved.

const log = createLogger({ module: 'explain' });

export type ExplainOutcome = { ok: true; result: SavedExplanation; cached: boolean } | { ok: false; code: AiFailureCode };

export interface ExplainDeps extends Partial<Omit<TaskRequestOptions, 'timeoutMs'>> {
  getDb(): Db;
  timeoutMs?: number;
  getUserId?: () => string | null;
  now?: () => Date;
}

function shapeReply(value: unknown, hasSource: boolean): SavedExplanation | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const hint = typeof v.hint === 'string' ? clipText(v.hint, MAX_HINT) : '';
  const explanation = typeof v.explanation === 'string' ? clipText(v.explanation, MAX_EXPLANATION) : '';
  if (!hint || !explanation || typeof v.grounded !== 'boolean') return null;
  const grounded = hasSource && v.grounded;
  const reason = typeof v.unsupported_reason === 'string' ? clipText(v.unsupported_reason, MAX_REASON) : '';
  return { hint, explanation, grounded, has_source: hasSource, unsupported_reason: hasSource && !grounded && reason ? reason : null };
}

/** Without a database the card is still explained, only without its source and unsaved. */
function openDb(deps: ExplainDeps): Db | null {
  try {
    return deps.getDb();
  } catch {
    return null;
  }
}

export async function explainCard(payload: unknown, deps: ExplainDeps): Promise<ExplainOutcome> {
  const request = readExplainPayload(payload);
  if (!request) return { ok: false, code: 'error' };
  const question = request.question.trim().slice(0, MAX_SENT_TEXT);
  const answer = request.answer.trim().slice(0, MAX_SENT_TEXT);
  if (!question && !answer) return { ok: false, code: 'no_text' };

  const db = openDb(deps);
  const userId = (deps.getUserId ?? getSessionUserId)();
  // Another user's note, like a missing one, has no source and gets nothing saved.
  const note = db && userId ? readNoteSource(db, request.noteId, userId) : null;
  const excerpt = note?.excerpt ?? null;
  const hash = explanationHash(request.question, request.answer, excerpt);
  if (!request.regenerate && db && note) {
    const saved = readSavedExplanation(db, request.noteId, request.locale, hash);
    if (saved) return { ok: true, result: saved, cached: true };
  }

  const body = {
    question,
    answer,
    excerpt: excerpt ? excerpt.slice(0, MAX_SENT_EXCERPT) : '',
    doc_name: note?.docName ? note.docName.slice(0, MAX_SENT_DOC_NAME) : '',
    locale: request.locale,
  };
  const reply = await postProxyTask(EXPLAIN_CARD_PATH, body, {
    timeoutMs: deps.timeoutMs ?? EXPLAIN_TIMEOUT_MS,
    cloud: deps.cloud,
    getAccessToken: deps.getAccessToken,
    fetchImpl: deps.fetchImpl,
  });
  if (!reply.ok) {
    log.info('Explanation failed', { code: reply.code });
    return reply;
  }
  const result = shapeReply(reply.value, excerpt !== null);
  if (!result) return { ok: false, code: 'error' };
  if (db && note) {
    try {
      // The note may have been deleted while the request ran; then there is nothing to save under.
      saveExplanation(db, request.noteId, request.locale, hash, result, (deps.now ?? (() => new Date()))());
    } catch (error) {
      log.warn('Saving an explanation failed', { error: error instanceof Error ? error.message : String(error) });
    }
  }
  return { ok: true, result, cached: false };
}
