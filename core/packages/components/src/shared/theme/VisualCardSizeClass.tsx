import { useLayoutEffect } from 'react';
import { applyCardSizeClass } from './cardSize';

export interface VisualCardSizeClassProps {
  /** The profile's `visual_card_size`; empty or absent (signed out, not loaded) means "default". */
  size?: string | null;
}

/** Renders nothing; keeps the root element's card-size class in step with the profile. */
export function VisualCardSizeClass({ size }: VisualCardSizeClassProps) {
  useLayoutEffect(() => {
    applyCardSizeClass(size);
  }, [size]);
  return null;
}
