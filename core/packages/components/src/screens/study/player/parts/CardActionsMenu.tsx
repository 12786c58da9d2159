/*
 * Renders a toggle button and, while open, a menu with edit and the triage actions. The parent
 * owns the open state: this component asks for changes through onOpenChange and hands the chosen
 * action to onAction without changing the card itself. The flag entry uses nextFlag, the same step
 * triagePatch takes, so its label and colour announce the coming flag.
 */
import { Ban, EllipsisVertical, Flag, MoonStar, Pencil } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FLAG_COLORS, flagKey, nextFlag } from '../logic/flags';
import type { TriageKind } from '../logic/queue';

export type CardAction = 'edit' | TriageKind;

export interface CardActionsMenuProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onAction(action: CardAction): void;
  flag: number;
  disabled?: boolean;
}

interface Entry {
  action: CardAction;
  /**
   * Shown as a hint only: no key is bound here, so changing a letter changes just the label.
   */
  key: string;
  icon: ReactNode;
  label: string;
}

export function CardActionsMenu({ open, onOpenChange, onAction, flag, disabled = false }: CardActionsMenuProps) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // root holds the toggle as well as the menu. If a press on the toggle counted as outside,
      // mousedown would close the menu and the click after it would open it again.
      if (!root.current?.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open, onOpenChange]);

  // A card with flag 2 offers flag 3, not its present colour. When there is no next colour, the
  // entry becomes the one that clears the flag.
  const next = flagKey(nextFlag(flag));
  const entries: Entry[] = [
    { action: 'edit', key: 'E', icon: <Pencil size={16} aria-hidden="true" />, label: t('study.triage.edit') },
    { action: 'suspend', key: 'S', icon: <Ban size={16} aria-hidden="true" />, label: t('study.triage.suspend') },
    { action: 'bury', key: 'B', icon: <MoonStar size={16} aria-hidden="true" />, label: t('study.triage.bury') },
    {
      action: 'flag',
      key: 'F',
      icon: <Flag size={16} aria-hidden="true" color={next ? FLAG_COLORS[next] : undefined} />,
      label: next ? t('study.triage.flag_as', { color: t(`study.triage.flags.${next}`) }) : t('study.triage.flag_clear'),
    },
  ];

  return (
    <div className="card-actions" ref={root}>
      <button
        type="button"
        className="btn-icon"
        aria-label={t('study.triage.menu_label')}
        title={t('study.triage.menu_label')}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => onOpenChange(!open)}
      >
        <EllipsisVertical size={18} aria-hidden="true" />
      </button>
      {open && !disabled && (
        <div className="card-actions__menu" role="menu">
          {entries.map((entry) => (
            <button
              key={entry.action}
              type="button"
              role="menuitem"
              className="card-actions__item"
              onClick={() => {
                // Closing is requested first, so whatever onAction does to the open state comes
                // after it.
                onOpenChange(false);
                onAction(entry.action);
              }}
            >
              {entry.icon}
              <span>{entry.label}</span>
              <kbd>{entry.key}</kbd>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
