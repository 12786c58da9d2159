// The worker's job: fit on everything before the hold-out, score both weight sets on the
// hold-out, and when the fit is better, fit again on the whole history.
import {
  defaultWeights,
  eligibility,
  evaluateParameters,
  holdoutCutoff,
  shouldAdopt,
  type CardHistory,
  type OptimizeOutcome,
  type OptimizeProgress,
  type TrainingSet,
} from '../../../lib/fsrs/personalization';

/** Fits weights to the histories, or to their reviews strictly before `before`. */
export type FitFunction = (histories: readonly CardHistory[], onShare: (share: number) => void, before?: number) => Promise<number[]>;

export async function optimizeTrainingSet(
  set: TrainingSet,
  report: (progress: OptimizeProgress) => void,
  fit: FitFunction,
  now: () => number = Date.now,
): Promise<OptimizeOutcome> {
  const started = now();
  const checked = eligibility(set);
  if (!checked.eligible) return { status: 'insufficient', eligibility: checked };
  const cutoff = holdoutCutoff(set);
  if (cutoff === null) return { status: 'insufficient', eligibility: { ...checked, eligible: false } };

  report({ phase: 'fitting', fraction: 0.02 });
  const first = await fit(set.histories, (f) => report({ phase: 'fitting', fraction: 0.02 + 0.43 * f }), cutoff);

  report({ phase: 'evaluating', fraction: 0.47 });
  const defaults = evaluateParameters(defaultWeights(), set.histories, cutoff);
  const fitted = evaluateParameters(first, set.histories, cutoff);
  if (!shouldAdopt(defaults, fitted)) {
    report({ phase: 'done', fraction: 1 });
    return { status: 'not_better', eligibility: checked, w: null, defaults, fitted, durationMs: now() - started };
  }

  report({ phase: 'refitting', fraction: 0.5 });
  const w = await fit(set.histories, (f) => report({ phase: 'refitting', fraction: 0.5 + 0.48 * f }));
  report({ phase: 'done', fraction: 1 });
  return { status: 'adopted', eligibility: checked, w, defaults, fitted, durationMs: now() - started };
}
