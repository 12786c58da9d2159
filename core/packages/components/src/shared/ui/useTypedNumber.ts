import { useId, useState, type ChangeEvent } from 'react';
import { adjustmentOf, type Adjustment } from './AdjustedNote';

/**
 * A number field that shows what is typed while it has the focus and the stored value once it
 * leaves: each change is still stored at once, but clearing the field to type a new number
 * would otherwise put the stored fallback back under the cursor ("" → "1", then "13").
 */
export function useTypedNumber(stored: number, store: (text: string) => void) {
  const [typed, setTyped] = useState<string | null>(null);
  return {
    value: typed ?? String(stored),
    onFocus: () => setTyped(String(stored)),
    onBlur: () => setTyped(null),
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      if (typed !== null) setTyped(event.target.value);
      store(event.target.value);
    },
  };
}

/**
 * A typed number field held to min..max: once the field is left, a value other than the one
 * typed is said in a note ("Set to 600. Range: 20–600."), which the field points to.
 */
export function useBoundedNumber(stored: number, store: (text: string) => void, min: number, max: number) {
  const [adjustment, setAdjustment] = useState<Adjustment | null>(null);
  const noteId = useId();
  const typed = useTypedNumber(stored, (text) => {
    setAdjustment(null);
    store(text);
  });
  return {
    field: {
      ...typed,
      min,
      max,
      'aria-describedby': adjustment ? noteId : undefined,
      onBlur: () => {
        setAdjustment(adjustmentOf(typed.value, stored, min, max));
        typed.onBlur();
      },
    },
    adjustment,
    noteId,
  };
}
