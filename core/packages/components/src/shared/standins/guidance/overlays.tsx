import { useTranslation } from 'react-i18next';
import { Modal } from '../../ui';
import { keycapLabel, shortcutKeys, SHORTCUTS, usePaletteStore } from '../../guidance';
import { PaletteCommands } from './paletteCommands';
import './overlays.css';

// The layout's overlays and one-time notices. Feature tours, notices and the update dialog have no
// content yet and render nothing; the palette and the shortcut sheet open as plain dialogs, the
// palette with the commands other screens rely on.

export function FeatureUnlockTours() {
  return null;
}

export function UpdateAvailableModal() {
  return null;
}

export function FsrsGradingNotice() {
  return null;
}

export function SyncNotice() {
  return null;
}

const SHEET_GROUPS = [
  { group: 'global', titleKey: 'shortcuts.group_global' },
  { group: 'study', titleKey: 'shortcuts.group_study' },
] as const;

export function CommandPaletteHost() {
  const { t, i18n } = useTranslation();
  const { paletteOpen, sheetOpen, closePalette, closeSheet } = usePaletteStore();
  return (
    <>
      <Modal isOpen={paletteOpen} onClose={closePalette} title={t('palette.title')} size="sm">
        <div data-testid="command-palette">
          <PaletteCommands />
        </div>
      </Modal>
      <Modal isOpen={sheetOpen} onClose={closeSheet} title={t('shortcuts.title')} size="sm">
        <section data-testid="shortcut-sheet" className="shortcut-groups">
          {SHEET_GROUPS.map(({ group, titleKey }) => (
            <div key={group} className="shortcut-group">
              <h3>{t(titleKey)}</h3>
              <dl className="shortcut-list">
                {SHORTCUTS.filter((s) => s.group === group).map(({ id, labelKey }) => (
                  <div key={id} className="shortcut-row">
                    <dt>
                      {(shortcutKeys(id) ?? []).map((key) => (
                        <kbd key={key}>{keycapLabel(key, i18n.language)}</kbd>
                      ))}
                    </dt>
                    <dd>{t(labelKey)}</dd>
                  </div>
                ))}
              </dl>
            </div>
          ))}
        </section>
      </Modal>
    </>
  );
}
