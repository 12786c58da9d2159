import { FSRSAlgorithm, type FSRSState } from 'ts-fsrs';
import { ADOPT_LOG_LOSS_MARGIN, ADOPT_RMSE_FACTOR, EPS } from './constants';
import type { CardHistory, FitMetrics } from './types';

interface Bin {
  n: number;
  p: number;
  y: number;
}

/** 0 for nothing, else the whole part of log2 plus 1: 1 → 1, 2–3 → 2, 4–7 → 3, … */
export function bin(x: number): number {
  return x <= 0 ? 0 : Math.floor(Math.log2(x)) + 1;
}

/**
 * Replays every history through the FSRS-6 model of `w` (short-term scheduling on) and
 * scores its predictions of the target reviews at or after `from`: log loss, and the
 * count-weighted RMSE between mean predicted and mean actual recall per bin of gap,
 * review number and lapses.
 */
export function evaluateParameters(w: readonly number[], histories: readonly CardHistory[], from: number | null = null): FitMetrics {
  const model = new FSRSAlgorithm({ w: [...w], enable_short_term: true });
  const bins = new Map<string, Bin>();
  let lossSum = 0;
  let count = 0;
  for (const { reviews } of histories) {
    let state: FSRSState | null = null;
    let lapses = 0;
    reviews.forEach((review, i) => {
      const t = review.deltaT;
      const g = review.rating;
      if (state && i > 0 && t > 0 && (from === null || review.time >= from)) {
        const p = Math.min(1 - EPS, Math.max(EPS, model.forgetting_curve(t, state.stability)));
        const y = g > 1 ? 1 : 0;
        lossSum -= y * Math.log(p) + (1 - y) * Math.log(1 - p);
        count += 1;
        const key = `${bin(t)},${bin(i)},${bin(lapses)}`;
        const cell = bins.get(key) ?? { n: 0, p: 0, y: 0 };
        cell.n += 1;
        cell.p += p;
        cell.y += y;
        bins.set(key, cell);
      }
      // A lapse counts after its own prediction.
      if (i > 0 && g === 1 && t > 0) lapses += 1;
      state = model.next_state(i === 0 ? null : state, t, g);
    });
  }
  if (count === 0) return { logLoss: Number.NaN, rmseBins: Number.NaN, count: 0 };
  let squares = 0;
  for (const { n, p, y } of bins.values()) squares += n * ((p - y) / n) ** 2;
  return { logLoss: lossSum / count, rmseBins: Math.sqrt(squares / count), count };
}

/** Fitted weights replace the defaults only when they lower the log loss and keep the binned RMSE within 5 %. */
export function shouldAdopt(defaults: FitMetrics, fitted: FitMetrics): boolean {
  if (!(fitted.count > 0) || !Number.isFinite(fitted.logLoss) || !Number.isFinite(fitted.rmseBins)) return false;
  if (!Number.isFinite(defaults.logLoss)) return false;
  return fitted.logLoss < defaults.logLoss - ADOPT_LOG_LOSS_MARGIN && fitted.rmseBins <= defaults.rmseBins * ADOPT_RMSE_FACTOR;
}
