// The cards a workload simulation starts from: only those its sample visits are read whole.
import type { Db } from '@tavro/db/store/connection';
import { State, type Card } from 'ts-fsrs';
import { STATE_MAP, toFSRSCard, type StoredCardScheduling, type StoredCardState } from '../../../lib/fsrs';
import { DAY_MS } from './constants';
import { samplePositions, type CardSample } from './sample';
import { SIM_CARD_ROWIDS, SIM_CARDS_BY_ROWID } from './sql';

/** A card's scheduling fields; `due` is already the later of its due time and its bury's end. */
export type SimulationCard = Omit<StoredCardScheduling, 'state' | 'last_review' | 'learning_steps'> & {
  state: string;
  last_review: string | null;
  learning_steps: number | null;
};

export interface SimulationCards {
  /** The user's unsuspended cards that are not new, as the sample the simulation visits. */
  cards: CardSample<SimulationCard>;
  newAvailable: number;
}

export const STATE: Readonly<Record<string, State>> = STATE_MAP;

/**
 * The scheduler's card; a state it does not know counts as Review. A card that was scheduled
 * without a last review (an imported one) gets the one its schedule implies, its interval
 * before its due time: the scheduler refuses a card in review without one.
 */
export function toFsrs(card: SimulationCard): Card {
  const state = Object.hasOwn(STATE_MAP, card.state) ? (card.state as StoredCardState) : 'review';
  const fsrsCard = toFSRSCard({ ...card, state });
  if (!card.last_review && fsrsCard.state !== State.New) fsrsCard.last_review = new Date(Date.parse(card.due) - (card.scheduled_days || 0) * DAY_MS);
  return fsrsCard;
}

interface CardRow extends SimulationCard {
  row: number;
  buried_until: string | null;
}

/**
 * The user's cards in review for the simulation, and how many new cards wait, read on the given
 * connection (the backend's, or a worker's own). The rowids
 * of every card in review are read first, and the rows of the sampled ones after, in one read
 * transaction: a grown library's 80,000 rows would cost most of a second to hand over whole.
 */
export function readSimCards(db: Db, userId: string): SimulationCards {
  return db.transaction(() => {
    const listed = db.prepare(SIM_CARD_ROWIDS).get(userId) as { rowids: string; newAvailable: number };
    const rowids = JSON.parse(listed.rowids) as number[];
    const sampled = samplePositions(rowids.length).map((position) => rowids[position]!);
    const slot = new Map(sampled.map((rowid, index) => [rowid, index]));
    const cards = new Array<SimulationCard>(sampled.length);
    for (const row of db.prepare(SIM_CARDS_BY_ROWID).iterate(JSON.stringify(sampled)) as IterableIterator<CardRow>) {
      // A buried card comes back when the bury lifts.
      const { row: rowid, buried_until: buried, ...card } = row;
      if (buried && buried > card.due) card.due = buried;
      cards[slot.get(rowid)!] = card;
    }
    return { cards: { count: rowids.length, cards }, newAvailable: listed.newAvailable };
  })();
}
