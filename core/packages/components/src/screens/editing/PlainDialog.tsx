/*
 * Draws a modal confirmation in the document body and manages the keyboard focus around it. Its
 * effect runs on mount: it remembers the focused element, moves the focus into the dialog and
 * gives it back on unmount. The caller therefore opens and closes the dialog by mounting and
 * unmounting it, and the footer has to supply the buttons that lead there.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import '../../shared/ui/modal.css';

export interface PlainDialogProps {
  title: ReactNode;
  children?: ReactNode;
  footer: ReactNode;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * A confirmation that only its own buttons close: Escape and clicks beside it do nothing.
 * Focus moves in when it opens, stays inside while it is open and returns when it closes.
 */
export function PlainDialog({ title, children, footer }: PlainDialogProps) {
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Must be read before the focus moves, or the dialog's own button would be remembered as the
    // opener.
    const opener = document.activeElement as HTMLElement | null;
    const first = boxRef.current?.querySelector<HTMLElement>('.modal-actions button:not([disabled])');
    // With no enabled footer button the box itself takes the focus, which its tabIndex of -1
    // allows.
    (first ?? boxRef.current)?.focus();
    return () => {
      // The opener may have left the page meanwhile, for example with a deleted row.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  const keepFocusInside = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const items = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const [first, last] = [items[0], items[items.length - 1]];
    // Just the two edges are handled: Shift+Tab on the first item wraps to the last and Tab on the
    // last wraps to the first. Between them the browser moves the focus.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return createPortal(
    <div className="modal-overlay" style={{ zIndex: 'var(--z-modal)' }}>
      <div ref={boxRef} className="modal max-w-md" role="alertdialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} onKeyDown={keepFocusInside}>
        <div className="modal-header">
          <h2 id={titleId}>{title}</h2>
        </div>
        <div className="modal-content">{children}</div>
        <div className="modal-actions">{footer}</div>
      </div>
    </div>,
    document.body,
  );
}
