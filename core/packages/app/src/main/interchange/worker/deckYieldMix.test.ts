// The deck mix's first read counted on the worker's own connection: the same figures, kept
// across the writes a study session makes, and counted again after one that moves a card or
// changes its classification.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { configureDeckYieldMixWorker, fetchDeckYieldMix } from '../../classify/yield';
import { resolveWorkerScript } from './script';

let fx: Fixture;

beforeEach(() => {
  fx = createFixture();
  fx.exec("INSERT INTO blueprint_exams (id, exam_key, label, updated_at) VALUES (700, 'mx', 'Mix Exam', '2025-01-01')");
  fx.exec("INSERT INTO blueprint_systems (id, exam_id, system_key, label, weight_min, weight_max) VALUES (701, 700, 'a', 'Alpha', 10, 20), (702, 700, 'b', 'Beta', 1, 3)");
});
afterEach(() => {
  configureDeckYieldMixWorker(null);
  fx.cleanup();
});

function classify(cardId: string, systemId: number, confidence = 0.9): void {
  fx.exec(
    `INSERT INTO card_classifications (card_id, user_id, exam_id, system_id, confidence, split_weight, classified_at, model_version)
     VALUES (?, ?, 700, ?, ?, 1, '2025-01-01T00:00:00.000Z', 'm')`,
    cardId,
    USER,
    systemId,
    confidence,
  );
}

describe('the deck mix on the worker', () => {
  it('answers the mix, keeps it through reviews and counts again after a move or a classification', async () => {
    const deck = fx.deck('Deck');
    const other = fx.deck('Other');
    const [alpha, beta, loose] = [fx.card(deck), fx.card(deck), fx.card(other)];
    classify(alpha, 701);
    classify(beta, 702);
    // Any library size, so this small one goes to the worker too.
    configureDeckYieldMixWorker(resolveWorkerScript(), 0);

    const first = fetchDeckYieldMix(USER, [deck, other], 'mx');
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toEqual([{ deckId: deck, high: 1, medium: 0, low: 1 }]);

    // A rating rewrites the card but leaves its deck and classification: the kept answer stands.
    fx.exec("UPDATE cards SET state = 'review', reps = 1 WHERE id = ?", alpha);
    expect(fetchDeckYieldMix(USER, [deck, other], 'mx')).toEqual([{ deckId: deck, high: 1, medium: 0, low: 1 }]);
    expect(fetchDeckYieldMix(USER, [other], 'mx')).toEqual([]);

    fx.exec('UPDATE notes SET deck_id = ? WHERE id = (SELECT note_id FROM cards WHERE id = ?)', other, alpha);
    const moved = fetchDeckYieldMix(USER, [deck, other], 'mx');
    expect(moved).toBeInstanceOf(Promise);
    expect(await moved).toEqual(
      expect.arrayContaining([
        { deckId: deck, high: 0, medium: 0, low: 1 },
        { deckId: other, high: 1, medium: 0, low: 0 },
      ]),
    );

    classify(loose, 701);
    await expect(fetchDeckYieldMix(USER, [other], 'mx')).resolves.toEqual([{ deckId: other, high: 2, medium: 0, low: 0 }]);

    // A small library is counted at once on the backend's connection: a worker would only add its start.
    configureDeckYieldMixWorker(resolveWorkerScript());
    expect(fetchDeckYieldMix(USER, [other], 'mx')).toEqual([{ deckId: other, high: 2, medium: 0, low: 0 }]);
  }, 60_000);
});
