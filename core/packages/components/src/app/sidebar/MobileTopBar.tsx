/*
 * Draws the phone header: a menu button, a logo that leads home, and the palette search, with a
 * sync dot when asked for. Opening the menu is left to the caller, whereas the palette opens
 * through the shared store, so whatever displays it need not be wired to this component.
 */
import { Menu, Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { usePaletteStore } from '../../shared/guidance';
import { SyncIndicator } from '../../shared/sync';
import { tavroLogo } from './logo';
import { useNarrowLayout } from '../../shared/navigation';

export interface MobileTopBarProps {
  onOpenMenu(): void;
  /**
   * Decided by the caller; this component does not look at the sync state itself.
   */
  showSync: boolean;
}

export function MobileTopBar({ onOpenMenu, showSync }: MobileTopBarProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Selects the action alone, so changes to other fields of the store do not render the header
  // again.
  const openPalette = usePaletteStore((state) => state.openPalette);
  const narrow = useNarrowLayout();
  return (
    <header className="mobile-topbar">
      <button type="button" className="mobile-topbar-btn" aria-label={t('nav.open_sidebar')} onClick={onOpenMenu}>
        <Menu size={20} aria-hidden="true" />
      </button>
      <button type="button" className="mobile-topbar-logo" aria-label={t('nav.home_aria')} onClick={() => void navigate('/')}>
        <img src={tavroLogo} alt="TAVRO" width={26} height={26} />
      </button>
      <div className="mobile-topbar-end">
        {showSync && <SyncIndicator variant="dot" />}
        <button type="button" className="mobile-topbar-btn" data-tour-id="topbar-palette" aria-label={t('palette.sidebar_hint')} onClick={openPalette}>
          <Search size={20} aria-hidden="true" />
        </button>
      </div>
    </header>
  );
}
