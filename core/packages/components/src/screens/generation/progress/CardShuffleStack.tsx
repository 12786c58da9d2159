import { useState, type CSSProperties } from 'react';
import { shuffleSyncOffset } from './stage';
import './progress.css';

export interface CardShuffleStackProps {
  size?: 'large' | 'compact';
}

// Where each card starts in its cycle: the second 4 s in (middle slot), the third 2 s in (back).
const CARD_STARTS_MS = [0, 4000, 2000];

/** Three cards drafted and shuffled on a loop; the offset, taken once, keeps all stacks in phase. */
export function CardShuffleStack({ size = 'large' }: CardShuffleStackProps) {
  const [offsetMs] = useState(() => performance.now());
  return (
    <div className={`shuffle shuffle--${size}`} aria-hidden="true" data-testid="card-shuffle">
      {CARD_STARTS_MS.map((start) => (
        <div key={start} className="shuffle__card" style={{ '--shuffle-delay': shuffleSyncOffset(offsetMs + start) } as CSSProperties}>
          <span className="shuffle__line" />
          <span className="shuffle__line shuffle__line--short" />
          {size === 'large' && <span className="shuffle__line shuffle__line--answer" />}
          <span className="shuffle__bar" />
        </div>
      ))}
    </div>
  );
}
