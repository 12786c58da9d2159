/*
 * Shows who is signed in and offers the profile and sign-out. The identity and the settings button
 * both lead to /profile through the caller's go, so the layout is told about them; sign-out calls
 * the account store directly and takes effect without a confirmation step.
 */
import { LogOut, Settings, User } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useAuthStore, useAvatarUrl, type AuthUser } from '../../shared/account';
import { SyncIndicator } from '../../shared/sync';

interface SidebarFooterProps {
  user: AuthUser;
  /**
   * Leaves out the sync indicator when true; the other buttons remain.
   */
  collapsed: boolean;
  go(to: string): void;
}

export function SidebarFooter({ user, collapsed, go }: SidebarFooterProps) {
  const { t } = useTranslation();
  const avatarUrl = useAvatarUrl();
  const signOut = useAuthStore((state) => state.signOut);
  // An account without an email gives an empty title and label, while the button still works.
  const email = user.email ?? '';

  return (
    <div className="sidebar-footer">
      <button type="button" className="sidebar-identity" title={email} onClick={() => go('/profile')}>
        {avatarUrl ? (
          <img className="sidebar-avatar" src={avatarUrl} alt="" width={24} height={24} />
        ) : (
          <User size={18} aria-hidden="true" />
        )}
        <span className="sidebar-email">{email}</span>
      </button>
      {!collapsed && <SyncIndicator variant="footer" />}
      <button
        type="button"
        className="sidebar-icon-btn"
        aria-label={t('profile.settings')}
        title={t('profile.settings')}
        onClick={() => go('/profile')}
      >
        <Settings size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="sidebar-icon-btn is-destructive"
        aria-label={t('auth.logout')}
        title={t('auth.logout')}
        onClick={() => void signOut()}
      >
        <LogOut size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
