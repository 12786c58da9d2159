import type { MouseEvent, ReactNode } from 'react';

/**
 * A table row that opens something when clicked anywhere; its button is the keyboard's way.
 * A click on the button opens once: the row ignores clicks that the button handled.
 */
export function ClickableRow({ onOpen, children }: { onOpen: () => void; children: (open: (event: MouseEvent) => void) => ReactNode }) {
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    onOpen();
  };
  return (
    <tr className="owner-clickable" onClick={onOpen}>
      {children(open)}
    </tr>
  );
}
