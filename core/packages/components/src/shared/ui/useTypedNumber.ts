import { useState, type ChangeEvent } from 'react';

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
