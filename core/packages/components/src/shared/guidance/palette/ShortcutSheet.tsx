/*
 * Shows the shortcut table as a modal dialog, one section per group, with key names fitted to the
 * platform and language. Focus starts on the close button, the only control, and a key handler on
 * the dialog closes it, holds Tab or scrolls the list. Scrolling changes the body element's
 * scrollTop directly, so it needs no React state.
 */
import { X } from 'lucide-react';
import { useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useOverlayEntry } from './overlayEntry';
import { formatKeys, keycapLabel, SHORTCUT_GROUPS, SHORTCUTS } from './shortcuts';
import './palette.css';

/**
 * Step of one arrow key, and also the strip that stays visible when paging.
 */
const LINE_PX = 40;
// Focus stays on the close button and Tab is swallowed, so these keys scroll the list, which
// a narrow window cuts off: the whole table stays readable by keyboard.
const SCROLL_BY: Record<string, (body: HTMLElement) => number> = {
  ArrowDown: () => LINE_PX,
  ArrowUp: () => -LINE_PX,
  // A page is the visible height less one line: a body 400 px high moves by 360, so the last 40 px
  // remain in sight for orientation.
  PageDown: (body) => body.clientHeight - LINE_PX,
  PageUp: (body) => LINE_PX - body.clientHeight,
  // Home and End move by the full content height, more than is ever needed; the browser clamps
  // scrollTop to its valid range.
  Home: (body) => -body.scrollHeight,
  End: (body) => body.scrollHeight,
};

export interface ShortcutSheetProps {
  onClose(): void;
  mac: boolean;
}

/** Every key binding of the app, by group, read from the shortcut table. */
export function ShortcutSheet({ onClose, mac }: ShortcutSheetProps) {
  const { t, i18n } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useOverlayEntry(box, onClose);
  // Platform form first, then the language's cap label; the rows and the footer share this, so
  // they show the same names.
  const caps = (keys: readonly string[]) => formatKeys(keys, mac).map((key) => keycapLabel(key, i18n.language));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Stops every key here, handled or not, from reaching React handlers further up. Enter and
    // Space get no case below, so they still press the focused close button.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'Tab') {
      event.preventDefault();
    } else if (event.key in SCROLL_BY && body.current) {
      // The default is cancelled so that the browser does not add a scroll of its own to the one
      // made here.
      event.preventDefault();
      body.current.scrollTop += SCROLL_BY[event.key]!(body.current);
    }
  };

  return (
    <div
      className="palette-overlay"
      onMouseDown={(event) => {
        // Only a press on the backdrop itself closes the sheet; one that bubbles up from the
        // dialog has a different target.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className="palette-dialog shortcut-sheet"
        data-testid="shortcut-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="shortcut-sheet-title"
        onKeyDown={onKeyDown}
      >
        <header className="shortcut-sheet-header">
          <h2 id="shortcut-sheet-title">{t('shortcuts.title')}</h2>
          <button type="button" autoFocus className="shortcut-sheet-close" aria-label={t('common.close', 'Close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div ref={body} className="shortcut-sheet-body">
          {SHORTCUT_GROUPS.map((group) => (
            <section key={group} className="shortcut-group" aria-labelledby={`shortcut-group-${group}`}>
              <h3 id={`shortcut-group-${group}`}>{t(`shortcuts.group_${group}`)}</h3>
              <dl className="shortcut-list">
                {SHORTCUTS.filter((shortcut) => shortcut.group === group).map((shortcut) => (
                  <div key={shortcut.id} className="shortcut-row" data-shortcut-id={shortcut.id}>
                    <dt>{t(`shortcuts.${shortcut.labelKey}`)}</dt>
                    <dd>
                      {caps(shortcut.keys).map((cap) => (
                        <kbd key={cap}>{cap}</kbd>
                      ))}
                    </dd>
                  </div>
                ))}
              </dl>
            </section>
          ))}
        </div>
        <p className="shortcut-sheet-footer">{t('shortcuts.footer', { keys: caps(['Mod', 'K']).join(' ') })}</p>
      </div>
    </div>
  );
}
