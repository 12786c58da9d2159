import { useRef, type CSSProperties, type ReactNode } from 'react';
import { tabbableIn } from './modalStack';

/**
 * Keeps Tab and Shift+Tab among the controls of a modal layer that does not sit on the modal
 * stack (the welcome slides, the tour's skip question): a focusable edge on either side hands
 * the focus round to the other end, so the keyboard never walks into the dimmed page behind.
 * It listens to no key, so the layer's own key handling stays as it is.
 */
// The edges take no room and show nothing; the box leaves the layer's own layout alone.
const EDGE_STYLE: CSSProperties = { position: 'fixed', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)' };
const BOX_STYLE: CSSProperties = { display: 'contents' };

export function FocusLoop({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const wrap = (toLast: boolean) => () => {
    const inside = box.current ? tabbableIn(box.current) : [];
    (toLast ? inside[inside.length - 1] : inside[0])?.focus();
  };
  return (
    <>
      <span tabIndex={0} style={EDGE_STYLE} data-focus-loop-edge="" onFocus={wrap(true)} />
      <div ref={box} style={BOX_STYLE}>
        {children}
      </div>
      <span tabIndex={0} style={EDGE_STYLE} data-focus-loop-edge="" onFocus={wrap(false)} />
    </>
  );
}
