// Review histories generated from an FSRS model with chosen weights: the recall of every
// answer is drawn from that model's forgetting curve, so an optimizer given the history
// should find weights near the chosen ones.
import { default_w, FSRSAlgorithm } from 'ts-fsrs';
import type { TrainingReviewRow } from '../../../lib/fsrs/personalization';
import { rng } from '../../../lib/random/rng';

const DAY = 86_400_000;
const RATINGS = ['again', 'hard', 'good', 'easy'] as const;

/** Weights far from the defaults: slow first memories that fade steeply. */
export const FAR_WEIGHTS: readonly number[] = Object.freeze(
  default_w.map((w, i) => (i < 4 ? w * 0.25 : i === 20 ? 0.6 : i === 8 ? 1.2 : w)),
);

export interface GeneratedHistory {
  cards: number;
  reviewsPerCard: number;
  weights?: readonly number[];
  /** The first answer of the first card; later cards start up to `spreadDays` later. */
  start?: string;
  spreadDays?: number;
  seed?: number;
  cardId?: (index: number) => string;
}

/** Rows as the reviews table holds them, card by card in time order. */
export function generateReviewRows(options: GeneratedHistory): TrainingReviewRow[] {
  const model = new FSRSAlgorithm({ w: [...(options.weights ?? FAR_WEIGHTS)], enable_short_term: true });
  const draw = rng(options.seed ?? 7);
  const start = Date.parse(options.start ?? '2025-01-01T09:00:00.000Z');
  const spread = options.spreadDays ?? 60;
  const id = options.cardId ?? ((i: number) => `card-${String(i).padStart(6, '0')}`);
  const rows: TrainingReviewRow[] = [];
  for (let c = 0; c < options.cards; c += 1) {
    let time = start + Math.floor(draw() * spread) * DAY + Math.floor(draw() * 8 * 3_600_000);
    let grade = draw() < 0.3 ? 1 : 3;
    let state = model.next_state(null, 0, grade);
    rows.push({ card_id: id(c), rating: RATINGS[grade - 1], review_time: new Date(time).toISOString(), state_before: 'new', review_type: null });
    for (let r = 1; r < options.reviewsPerCard; r += 1) {
      // A lapse or a first miss is repeated the same day; otherwise the card comes back after about its stability.
      const gap = grade === 1 ? 0 : Math.max(1, Math.round(state.stability * (0.6 + draw() * 0.8)));
      time += gap === 0 ? 600_000 : gap * DAY;
      const recalled = gap === 0 ? draw() < 0.8 : draw() < model.forgetting_curve(gap, state.stability);
      grade = recalled ? (draw() < 0.15 ? 2 : draw() < 0.1 ? 4 : 3) : 1;
      rows.push({
        card_id: id(c),
        rating: RATINGS[grade - 1],
        review_time: new Date(time).toISOString(),
        state_before: grade === 1 || gap === 0 ? 'learning' : 'review',
        review_type: null,
      });
      state = model.next_state(state, gap, grade);
    }
  }
  return rows;
}
