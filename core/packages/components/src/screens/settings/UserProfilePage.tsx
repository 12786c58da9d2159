/*
 * Draws the settings page: a header with the user's identity and avatar upload, and below it five
 * tabs. The page fetches the profile once a user id is known, and the header reads the result from
 * the shared profile store. The URL fragment picks the tab that opens first. Without a signed-in
 * user only a login message appears.
 */
import { MapPin, Pencil, User } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { IMAGE_LIMIT_BYTES, useAuthStore, useAvatarUrl, useProfileStore } from '../../shared/account';
import { appVersion } from '../../shared/account/callbacks/attribution';
import { BackupTab } from './backup';
import { StudyTab } from './study';
import { useToast } from '../../shared/toast';
import { Tab, TabList, TabPanel, Tabs } from '../../shared/ui';
import { AccountTab } from './AccountTab';
import { PreferencesTab } from './PreferencesTab';
import { ProfileTab } from './ProfileTab';
import { useStoredLanguage } from './storedLanguage';
import './settings.css';

/**
 * The order here is the order on screen, and each id doubles as a URL fragment. SettingsTab is
 * derived from this list, so adding an id fails to compile until TAB_LABELS and TAB_PANELS both
 * have an entry for it.
 */
export const SETTINGS_TABS = ['profile', 'preferences', 'study', 'backup', 'account'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

const TAB_LABELS: Record<SettingsTab, string> = {
  profile: 'profile.tab_profile',
  preferences: 'profile.tab_preferences',
  study: 'profile.tab_study',
  backup: 'profile.tab_backup',
  account: 'profile.tab_account',
};

/**
 * Each page render calls all five functions, which only create elements. Whether the content of an
 * unselected tab is mounted is up to TabPanel.
 */
const TAB_PANELS: Record<SettingsTab, () => React.ReactNode> = {
  profile: () => <ProfileTab />,
  preferences: () => <PreferencesTab />,
  study: () => <StudyTab />,
  backup: () => <BackupTab />,
  account: () => <AccountTab />,
};

function SettingsHeader() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const user = useAuthStore((state) => state.user);
  const profile = useProfileStore((state) => state.profile);
  const uploadAvatar = useProfileStore((state) => state.uploadAvatar);
  const avatarUrl = useAvatarUrl();
  const chooser = useRef<HTMLInputElement>(null);
  // A missing, non-string or empty first name becomes the generic user label. A missing last name
  // becomes empty, and the trim where the name is drawn removes the leftover space, so "Ana" alone
  // shows without a trailing blank.
  const first = typeof profile?.first_name === 'string' && profile.first_name ? profile.first_name : t('common.user');
  const last = typeof profile?.last_name === 'string' ? profile.last_name : '';
  const role = typeof profile?.role === 'string' && profile.role ? profile.role : t('profile.role');
  const location = typeof profile?.location === 'string' && profile.location ? profile.location : t('profile.no_location');
  // When this is empty, the header leaves out the version along with its separator.
  const version = appVersion();

  const onChosen = (file: File | undefined) => {
    // The file is undefined when the change event carries no selection.
    if (!file || !user) return;
    // Checked before the upload, so an oversized image never reaches the store's upload call. A
    // file of exactly the limit passes.
    if (file.size > IMAGE_LIMIT_BYTES) {
      showToast(t('common.error_file_size'), 'error');
      return;
    }
    void uploadAvatar(user.id, file).then((url) => {
      // Read from the store after the upload settles, since the header's last render may predate
      // the refusal. A failure without a refusal key shows no toast here.
      const refusal = useProfileStore.getState().imageRefusal;
      if (!url && refusal) showToast(t(refusal), 'error');
    });
  };

  return (
    <header className="settings-header">
      <div>
        <h1>{t('profile.settings')}</h1>
        <p className="settings-signed-in">
          {t('profile.signed_in_as')} {user?.email ?? ''}
          {version ? ` · v${version}` : ''} · {t('profile.up_to_date')}
        </p>
      </div>
      <div className="settings-identity">
        <button type="button" className="settings-avatar" title={t('profile.change_photo')} aria-label={t('profile.change_photo')} onClick={() => chooser.current?.click()}>
          {avatarUrl ? <img src={avatarUrl} alt="" /> : <User size={32} aria-hidden="true" />}
          <span className="settings-avatar-pen" aria-hidden="true">
            <Pencil size={12} />
          </span>
        </button>
        <input ref={chooser} type="file" accept="image/*" hidden data-testid="avatar-input" onChange={(event) => onChosen(event.target.files?.[0])} />
        <div>
          <p className="settings-name">{`${first} ${last}`.trim()}</p>
          <p className="settings-role">{role}</p>
          <p className="settings-location">
            <MapPin size={14} aria-hidden="true" /> {location}
          </p>
        </div>
      </div>
    </header>
  );
}

export function UserProfilePage() {
  const { t, i18n } = useTranslation();
  const { hash } = useLocation();
  const user = useAuthStore((state) => state.user);
  const fetchProfile = useProfileStore((state) => state.fetchProfile);
  const storedLanguage = useProfileStore((state) => state.profile?.language);
  const userId = user?.id;

  useEffect(() => {
    // Depends on the id rather than the user object, so a new object for the same account doesn't
    // fetch the profile again.
    if (userId) void fetchProfile(userId);
  }, [userId, fetchProfile]);
  // Must stay above the early return below: React needs the same hooks in the same order whether
  // or not a user is signed in.
  useStoredLanguage(storedLanguage, i18n);

  if (!user) return <p className="settings-page">{t('errors.login_required')}</p>;
  // "#study" becomes "study" and opens that tab. An empty or unknown fragment, such as "#other",
  // falls back to the profile tab.
  const fragment = hash.replace(/^#/, '');
  const initial: SettingsTab = (SETTINGS_TABS as readonly string[]).includes(fragment) ? (fragment as SettingsTab) : 'profile';

  return (
    <section className="settings-page" data-testid="settings-page">
      <SettingsHeader />
      {/* A new fragment makes a new tab set, so a link to another tab switches to it. */}
      <Tabs key={hash} defaultTab={initial}>
        <TabList>
          {SETTINGS_TABS.map((tab) => (
            <Tab key={tab} id={tab}>
              {t(TAB_LABELS[tab])}
            </Tab>
          ))}
        </TabList>
        {SETTINGS_TABS.map((tab) => (
          <TabPanel key={tab} id={tab}>
            {TAB_PANELS[tab]()}
          </TabPanel>
        ))}
      </Tabs>
    </section>
  );
}
