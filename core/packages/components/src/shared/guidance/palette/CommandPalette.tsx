/*
 * Shows a modal search over commands and cards and runs the entry the user picks. The typed text
 * is trimmed, used to search cards and build sections, and the sections are then flattened into
 * one list whose index is the highlight. Keyboard moves, mouse hover and the row ids all use that
 * index, so the flat list and the drawn rows must stay in the same order. Focus remains in the
 * field throughout; assistive technology learns the highlighted row from aria-activedescendant.
 */
import { Search } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { PaletteCommand } from './catalogue';
import { useOverlayEntry } from './overlayEntry';
import { PaletteRow } from './PaletteRow';
import { isPreparedCatalogue, prepareCatalogue, type PreparedCatalogue } from './ranking';
import { paletteSections } from './sections';
import { formatKeys, keycapLabel } from './shortcuts';
import { useCardSearch, type CardSearch } from './useCardSearch';
import './palette.css';

export interface CommandPaletteProps {
  /** The commands, or the catalogue builder's prepared form of them. */
  commands: readonly PaletteCommand[] | PreparedCatalogue<PaletteCommand>;
  recent: readonly string[];
  onClose(): void;
  onRun(entry: PaletteCommand): void;
  searchCards?: CardSearch;
  notice?: string;
  /**
   * Affects only the key caps in the footer; the key handler accepts both Ctrl and Meta whatever
   * this says.
   */
  mac: boolean;
}

/** The palette dialog: a search field over the ranked commands and, from two characters on, the user's cards. */
export function CommandPalette({ commands, recent, onClose, onRun, searchCards, notice, mac }: CommandPaletteProps) {
  const { t, i18n } = useTranslation();
  const [query, setQuery] = useState('');
  // The requested row, which may lie past the end once the list shrinks; read current below
  // instead, which is clamped.
  const [active, setActive] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const prefix = useId();
  useOverlayEntry(box, onClose);

  // The field keeps the raw text so that spaces can be typed, while everything derived from the
  // query uses the trimmed form; adding a trailing space therefore changes no results.
  const trimmed = query.trim();
  // Label and aliases are normalised once per catalogue, not on every keystroke.
  const catalogue = useMemo(() => (isPreparedCatalogue(commands) ? commands : prepareCatalogue(commands)), [commands]);
  const cards = useCardSearch(trimmed, searchCards);
  const sections = useMemo(() => paletteSections(catalogue, recent, trimmed, cards), [catalogue, recent, trimmed, cards]);
  // Entries in drawing order across all sections; index n here is the row with id n below.
  const flat = useMemo(() => sections.flatMap((section) => section.entries), [sections]);
  // Clamped on each render: with active at 2 and two entries left this is min(2, 1) = 1. An empty
  // list gives -1, which the code below takes as no row.
  const current = flat.length === 0 ? -1 : Math.min(active, flat.length - 1);
  const rowId = (index: number) => `${prefix}-row-${index}`;

  // Focus never moves to a row, so the browser would not scroll the highlighted one into view by
  // itself. The optional call covers DOM implementations without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (current < 0) return;
    document.getElementById(rowId(current))?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);

  // Wraps at both ends. The length is added first because % keeps the sign in JavaScript: up from
  // row 0 of 3 gives (-1 + 3) % 3 = 2. An empty list is skipped, as a remainder by 0 would be NaN.
  const move = (to: number) => {
    if (flat.length > 0) setActive((to + flat.length) % flat.length);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Nothing typed here reaches the screen underneath.
    event.stopPropagation();
    const jump = event.ctrlKey || event.metaKey;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        move(current + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        move(current - 1);
        break;
      case 'Home':
      case 'End':
        // Returning before preventDefault leaves plain Home and End to move the caret in the
        // field.
        if (!jump) return;
        event.preventDefault();
        if (flat.length > 0) setActive(event.key === 'Home' ? 0 : flat.length - 1);
        break;
      case 'Enter':
        event.preventDefault();
        // With no entries current is -1 and Enter does nothing.
        if (current >= 0) onRun(flat[current]!);
        break;
      case 'Escape':
        event.preventDefault();
        onClose();
        break;
      // Cancelling the default keeps focus in the field, where the typing and the highlight depend
      // on it.
      case 'Tab':
        event.preventDefault();
        break;
      default:
    }
  };

  // Number of rows in the sections drawn so far, started again at 0 on each render. Sections of 2
  // and 3 entries get rows 0 to 1 and 2 to 4.
  let offset = 0;
  return (
    <div
      className="palette-overlay"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Acting
        // on the press also means that a drag begun in the dialog and released outside does not
        // close it.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={box} className="palette-dialog" data-testid="command-palette" role="dialog" aria-modal="true" aria-label={t('palette.title')} onKeyDown={onKeyDown}>
        {notice && (
          <p className="palette-notice" role="note">
            {notice}
          </p>
        )}
        <div className="palette-search">
          <Search size={18} aria-hidden="true" className="palette-search-icon" />
          <input
            autoFocus
            className="palette-input"
            role="combobox"
            aria-expanded="true"
            aria-controls={`${prefix}-list`}
            aria-activedescendant={current >= 0 ? rowId(current) : undefined}
            aria-autocomplete="list"
            aria-label={t('palette.title')}
            placeholder={t('palette.placeholder')}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // A new query gives a new list, so the highlight returns to its first row.
              setActive(0);
            }}
          />
          <kbd className="palette-esc" aria-hidden="true">
            Esc
          </kbd>
        </div>
        <ul ref={list} id={`${prefix}-list`} role="listbox" aria-label={t('palette.results')} className="palette-list">
          {sections.map((section) => {
            // Copied per section because the hover handlers run after rendering, when offset
            // already holds the total of all sections.
            const start = offset;
            offset += section.entries.length;
            const title = t(section.titleKey);
            return (
              <li key={section.id} role="presentation" className="palette-section">
                <div className="palette-section-title" aria-hidden="true">
                  {title}
                </div>
                <ul role="group" aria-label={title} className="palette-section-rows">
                  {section.entries.map((entry, index) => (
                    <PaletteRow
                      key={entry.id}
                      id={rowId(start + index)}
                      entry={entry}
                      active={start + index === current}
                      showGroup={section.id === 'results'}
                      onHover={() => setActive(start + index)}
                      onRun={() => onRun(entry)}
                    />
                  ))}
                </ul>
              </li>
            );
          })}
        </ul>
        {flat.length === 0 && (
          <p className="palette-empty">{trimmed ? t('palette.no_results', { query: trimmed }) : t('palette.empty')}</p>
        )}
        <div className="palette-footer" aria-hidden="true">
          <span>
            <kbd>↑</kbd>
            <kbd>↓</kbd> {t('palette.footer_move')}
          </span>
          <span>
            <kbd>↵</kbd> {t('palette.footer_run')}
          </span>
          <span>
            <kbd>Esc</kbd> {t('palette.footer_close')}
          </span>
          {/* "?" typed here is text: the sheet opens once the palette has closed. */}
          <span className="palette-footer-end">
            <kbd>Esc</kbd> {t('palette.footer_then')}{' '}
            {formatKeys(['?'], mac).map((key) => (
              <kbd key={key}>{keycapLabel(key, i18n.language)}</kbd>
            ))}{' '}
            {t('palette.footer_shortcuts')}
          </span>
        </div>
        <div className="palette-live" role="status" aria-live="polite">
          {trimmed ? t('palette.result_count', { count: flat.length }) : ''}
        </div>
      </div>
    </div>
  );
}
