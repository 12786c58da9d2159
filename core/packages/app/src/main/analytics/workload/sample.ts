// Which existing cards a simulation visits: every card of a small library, else 12,000 spread
// evenly over the list, each position standing for the cards up to the next.
import { MAX_SIM_CARDS } from './constants';

/** `count` cards in review, of which `cards` are those at `samplePositions(count)`, in that order. */
export interface CardSample<C> {
  count: number;
  cards: readonly C[];
}

/** The positions visited among `count` cards: 0, stride, 2 × stride, … below count, each rounded down. */
export function samplePositions(count: number): number[] {
  const stride = count > MAX_SIM_CARDS ? count / MAX_SIM_CARDS : 1;
  const positions: number[] = [];
  for (let k = 0; ; k += 1) {
    const position = Math.floor(k * stride);
    if (position >= count) break;
    positions.push(position);
  }
  return positions;
}

/** The sample of a whole list of cards. */
export function sampleOf<C>(cards: readonly C[]): CardSample<C> {
  return { count: cards.length, cards: samplePositions(cards.length).map((position) => cards[position]!) };
}
