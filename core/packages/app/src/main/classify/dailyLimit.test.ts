// A batch that meets the proxy's daily limit part way: what was stored stays, nothing more is sent.
import { describe, expect, it } from 'vitest';
import { useClassifyRig } from './testing/classifyRig';

const rig = useClassifyRig({ dailyLimit: '2' });
const { batch, deckOf } = rig;

describe('a daily limit reached mid-batch', () => {
  it('keeps the first two chunks, counts the rest as errors and sends nothing more', async () => {
    const deck = deckOf('Limit', Array.from({ length: 50 }, (_v, i) => `heart ${i}`));
    const later = deckOf('Later', ['kidney later']);
    const result = await batch([...deck.cardIds, ...later.cardIds], 'step1', false, { skipRelevanceCheck: true });
    expect(result).toMatchObject({ classified: 20, notRelated: 0, errors: 31, stoppedEarly: true, stopReason: 'daily_limit' });
    expect(rig.upstream.requests).toHaveLength(2);
    expect(rig.fx.row('SELECT COUNT(DISTINCT card_id) AS n FROM card_classifications')).toEqual({ n: 20 });
  });
});
