/*
 * The query string drives the page: `ids` picks the cards, an effect writes `layout` and `size`
 * into the profile store, and `revealed` decides whether the answers start open. Each fetched card
 * gets its own `TestCard`, so revealing one leaves the others as they are. `data-ready` turns
 * `true` once the data is there.
 */
import { useEffect, useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { CardWithNote } from '@tavro/db';
import { useCardsByIds } from '@tavro/db/client';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { CardViewer, useCardSides } from '../../../shared/cards/viewer';

// A test-only page: the cards named in the address, fetched as a study queue fetches them and
// shown in the viewer, in the layout and card size the address asks for.

const LAYOUTS: Record<string, { card_style: boolean; flip_animation: boolean }> = {
  flip: { card_style: true, flip_animation: true },
  static: { card_style: true, flip_animation: false },
  inline: { card_style: false, flip_animation: false },
};

function TestCard({ card, startRevealed }: { card: CardWithNote; startRevealed: boolean }) {
  // The prop counts on mount alone; a changed address still takes effect because the page puts the
  // query string into the card's key and so remounts it.
  const [revealed, setRevealed] = useState(startRevealed);
  const sides = useCardSides(card);
  return (
    <section className="test-card" data-card-id={card.id} style={{ marginBottom: '1.5rem' }}>
      <CardViewer
        frontHtml={sides?.front ?? ''}
        backHtml={sides?.back ?? ''}
        revealed={revealed}
        onReveal={() => setRevealed(true)}
        onHide={() => setRevealed(false)}
        format={card.note.format ?? null}
      />
    </section>
  );
}

export default function CardsTestPage() {
  const [params] = useSearchParams();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  // Empty pieces are dropped: a missing `ids` becomes an empty list, and `a,,b` becomes `a` and
  // `b`.
  const ids = useMemo(() => (params.get('ids') ?? '').split(',').filter(Boolean), [params]);
  const layout = LAYOUTS[params.get('layout') ?? 'flip'] ?? LAYOUTS.flip;
  const size = params.get('size') ?? 'default';
  const startRevealed = params.get('revealed') === '1';

  // The profile is read with `getState`, not subscribed to, so this write does not set the effect
  // off again. The address wins because the stored profile is spread first.
  useEffect(() => {
    const profile = useProfileStore.getState().profile;
    useProfileStore.getState().setProfile({ ...(profile ?? { id: userId }), ...layout, visual_card_size: size });
  }, [layout, size, userId]);

  const { data, error } = useCardsByIds(ids);
  const cards = data ?? [];
  return (
    <div
      className="test-cards-page"
      data-ready={data ? 'true' : 'false'}
      data-search={params.toString()}
      style={{ padding: '1.5rem' }}
    >
      <h1 style={{ fontSize: '1rem' }}>Cards</h1>
      {error ? <p role="alert">{String((error as Error).message)}</p> : null}
      {cards.map((card) => (
        <TestCard key={`${card.id}-${params.toString()}`} card={card} startRevealed={startRevealed} />
      ))}
    </div>
  );
}
