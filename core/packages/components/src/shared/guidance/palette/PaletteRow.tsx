/*
 * Draws one command as a listbox option and reports hovering and clicking to its parent. It keeps
 * no state: the parent decides which row is active, and the id it passes must match the one the
 * search field points to.
 */
import { CornerDownLeft } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PaletteCommand } from './catalogue';
import { keycapLabel } from './shortcuts';

export interface PaletteRowProps {
  id: string;
  entry: PaletteCommand;
  active: boolean;
  /**
   * Adds the translated group name, for lists that mix commands of several groups.
   */
  showGroup: boolean;
  /**
   * Called on mouse movement only while the row is inactive; the active row drops the handler, so
   * further movement over it updates nothing.
   */
  onHover(): void;
  onRun(): void;
}

/** One option of the list; every text is the entry's own, drawn as text. */
export function PaletteRow({ id, entry, active, showGroup, onHover, onRun }: PaletteRowProps) {
  const { t, i18n } = useTranslation();
  const Icon = entry.icon;
  // Stays undefined without a shortcut, and the key area is then left out. Each cap also serves as
  // its React key, so caps within one shortcut must differ.
  const caps = entry.shortcut?.map((key) => keycapLabel(key, i18n.language));
  return (
    <li
      id={id}
      role="option"
      aria-selected={active}
      data-command-id={entry.id}
      className={active ? 'palette-row palette-row--active' : 'palette-row'}
      onMouseMove={active ? undefined : onHover}
      // The field keeps focus; a click runs the row.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onRun}
    >
      <span className="palette-row-icon" aria-hidden="true">
        {Icon && <Icon size={16} />}
      </span>
      <span className="palette-row-text">
        <span className="palette-row-label">{entry.label}</span>
        {entry.hint && <span className="palette-row-hint">{entry.hint}</span>}
      </span>
      {showGroup && <span className="palette-row-group">{t(`palette.group.${entry.group}`)}</span>}
      {caps && (
        <span className="palette-row-keys" aria-label={t('palette.shortcut_aria', { keys: caps.join(' ') })}>
          {caps.map((cap) => (
            <kbd key={cap} aria-hidden="true">
              {cap}
            </kbd>
          ))}
        </span>
      )}
      {active && <CornerDownLeft className="palette-row-enter" size={14} aria-hidden="true" />}
    </li>
  );
}
