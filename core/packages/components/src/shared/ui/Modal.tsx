/*
 * Shows a dialog in a portal on the body and registers it on a modal stack shared by all open
 * dialogs. While open, each dialog holds one stack entry: a layout effect adds it and moves focus
 * in, and the cleanup removes it and hands focus on. Nested dialogs find their parent through
 * context, which survives the portal and sets both the stacking order and the z-index.
 */
import { X } from 'lucide-react';
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { focusInto, pushModal, removeModal, topModal, type ModalEntry } from './modalStack';
import './modal.css';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';

export const MODAL_SIZE_CLASSES: Record<ModalSize, string> = {
  sm: 'max-w-md',
  md: 'max-w-lg',
  lg: 'max-w-2xl',
  xl: 'max-w-4xl',
};

export interface ModalProps {
  isOpen: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
}

interface ModalLevel {
  entry: ModalEntry;
  depth: number;
}

// Lets a modal opened from inside another one know it sits above it.
const ModalLevelContext = createContext<ModalLevel | null>(null);

export function Modal(props: ModalProps) {
  // Closing unmounts the content, so state inside the dialog starts fresh on the next opening.
  return props.isOpen ? <OpenModal {...props} /> : null;
}

function OpenModal({ onClose, title, children, footer, size = 'md' }: ModalProps) {
  const { t } = useTranslation();
  const parent = useContext(ModalLevelContext);
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const overlayPressed = useRef(false);
  const onCloseRef = useRef(onClose);
  // Refreshed on every render, so the entry and the handlers call the current callback without the
  // effect running again.
  onCloseRef.current = onClose;

  // Read while rendering: by the time effects run, an autofocused field inside may hold the focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  // Created once, because the effect depends on this object and must remove the same entry it
  // pushed. Depth starts at -1 + 1 = 0 for an outermost dialog and is 1 for one nested in it.
  const [level] = useState<ModalLevel>(() => ({
    entry: { parent: parent?.entry ?? null, box: null, requestClose: () => onCloseRef.current() },
    depth: (parent?.depth ?? -1) + 1,
  }));

  useLayoutEffect(() => {
    const { entry } = level;
    // The box must be in the entry before the push, as other dialogs read it to place the focus.
    entry.box = boxRef.current;
    pushModal(entry);
    // When nested dialogs open together the outer effect runs last; this check keeps it from
    // taking the focus back.
    if (topModal() === entry && entry.box) focusInto(entry.box, contentRef.current);
    return () => {
      removeModal(entry);
      const next = topModal();
      // If the dialog now on top does not contain the opener, focus goes into that dialog, not
      // behind it. Otherwise the opener gets it, provided it is still in the document.
      if (next?.box && !(opener && next.box.contains(opener))) focusInto(next.box);
      else if (opener?.isConnected) opener.focus();
    };
  }, [level, opener]);

  const onOverlayMouseDown = (event: MouseEvent) => {
    overlayPressed.current = event.target === event.currentTarget;
  };
  // Only a click that both starts and ends on the dimmed area closes: a text selection dragged
  // out of a field must not throw the dialog away.
  const onOverlayClick = (event: MouseEvent) => {
    // React events from a nested dialog bubble here through the portal, but their target is never
    // this overlay, so they do not close the outer dialog.
    if (event.target === event.currentTarget && overlayPressed.current) onCloseRef.current();
    overlayPressed.current = false;
  };

  return createPortal(
    <ModalLevelContext.Provider value={level}>
      <div
        className="modal-overlay"
        style={{ zIndex: `calc(var(--z-modal) + ${level.depth})` }}
        onMouseDown={onOverlayMouseDown}
        onClick={onOverlayClick}
      >
        <div
          ref={boxRef}
          className={`modal ${MODAL_SIZE_CLASSES[size] ?? MODAL_SIZE_CLASSES.md}`}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          <div className="modal-header">
            <h2 id={titleId}>{title}</h2>
            <button
              type="button"
              className="btn-icon"
              aria-label={t('common.close', 'Close')}
              onClick={() => onCloseRef.current()}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          <div ref={contentRef} className="modal-content">
            {children}
          </div>
          {footer && <div className="modal-actions">{footer}</div>}
        </div>
      </div>
    </ModalLevelContext.Provider>,
    document.body,
  );
}
