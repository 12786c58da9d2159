// A cloud with no AI provider set up: the batch stops and says why, so the screens can say so.
import { describe, expect, it } from 'vitest';
import { useClassifyRig } from './testing/classifyRig';

const rig = useClassifyRig({ withoutProvider: true });

describe('classification on a cloud without an AI provider', () => {
  it('stops at once, counts every card as not done and names the cause', async () => {
    const deck = rig.deckOf('Cardio', Array.from({ length: 12 }, (_v, i) => `heart ${i}`));
    const result = await rig.batch(deck.cardIds, 'step1');
    expect(result).toMatchObject({ classified: 0, errors: 12, stoppedEarly: true, stopReason: 'not_configured' });
    expect(rig.fx.row('SELECT COUNT(*) AS n FROM card_classifications')).toEqual({ n: 0 });
  });
});
