import { classifyBatch, fetchAllCardsForDeck, type ExamSummary, type UpsertExamProfileVariables } from '@tavro/db/client';
import type { StudyPlan } from '../studyPlan';

export interface ExamSetupChoices {
  userId: string | null | undefined;
  exam: ExamSummary | undefined;
  deckIds: readonly string[];
  /** The date field's text; empty for none. */
  examDate: string;
  skipDate: boolean;
  /** The habit plan to save, or null to save none. */
  plan: { value: StudyPlan; remind: boolean } | null;
}

export interface ExamSetupEffects {
  saveProfile(variables: UpsertExamProfileVariables): Promise<unknown>;
  savePlan(plan: StudyPlan, options: { remind: boolean }): Promise<void>;
  toast(message: string, kind: 'success' | 'error'): void;
  t(key: string): string;
}

export type ExamSetupOutcome = 'saved' | 'failed' | 'not-ready';

const STOP_REASONS = new Set(['sign_in', 'daily_limit', 'not_configured', 'unavailable']);

/** The text of a batch that stopped early: its cause when the backend named one. */
export function stoppedEarlyKey(stopReason: unknown): string {
  return typeof stopReason === 'string' && STOP_REASONS.has(stopReason) ? `classify.stopped_${stopReason}` : 'classify.stopped_early';
}

/** What a finished background classification has to tell, or null when it went through. */
export function classificationFailureKey(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null;
  const { stoppedEarly, stopReason, errors, classified, notRelated } = result as Record<string, unknown>;
  if (stoppedEarly === true) return stoppedEarlyKey(stopReason);
  const done = (Number(classified) || 0) + (Number(notRelated) || 0);
  return Number(errors) > 0 && done === 0 ? 'classify.error' : null;
}

/**
 * Saves the primary exam, starts the classification of the chosen decks without waiting
 * for it, then saves the habit plan when one is given. A failed profile save or card
 * fetch leaves the choices for another try. A classification that cannot start, stops early
 * or fails for every card says so, so the user knows the cards are not being scored.
 */
export async function submitExamSetup(choices: ExamSetupChoices, effects: ExamSetupEffects): Promise<ExamSetupOutcome> {
  const { userId, exam, deckIds } = choices;
  if (!userId || !exam || deckIds.length === 0) return 'not-ready';
  try {
    await effects.saveProfile({
      userId,
      examId: exam.id,
      examDate: choices.skipDate || choices.examDate === '' ? null : choices.examDate,
    });
    const perDeck = await Promise.all(deckIds.map((deckId) => fetchAllCardsForDeck(deckId)));
    const cardIds = perDeck.flatMap((cards) => cards.map((card) => card.id));
    if (cardIds.length > 0) {
      try {
        void Promise.resolve(classifyBatch(cardIds, exam.exam_key, undefined, undefined)).then(
          (result) => {
            const failure = classificationFailureKey(result);
            if (failure) effects.toast(effects.t(failure), 'error');
          },
          (error: unknown) => {
            console.warn('[onboarding] classification failed to start:', error);
            effects.toast(effects.t('classify.error'), 'error');
          },
        );
      } catch (error) {
        console.warn('[onboarding] classification failed to start:', error);
        effects.toast(effects.t('classify.error'), 'error');
      }
    }
  } catch {
    effects.toast(effects.t('exam.onboarding_error'), 'error');
    return 'failed';
  }
  if (choices.plan) {
    try {
      await effects.savePlan(choices.plan.value, { remind: choices.plan.remind });
    } catch {
      effects.toast(effects.t('studyPlan.save_error'), 'error');
    }
  }
  effects.toast(effects.t('exam.onboarding_complete'), 'success');
  return 'saved';
}
