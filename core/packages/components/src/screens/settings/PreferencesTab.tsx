/*
 * Shows the display and study preferences and saves each change as soon as it is made, with no
 * Save button. Most controls display a value derived from the stored profile and send changes
 * through one write helper, so a control moves when the store's profile does. Language and theme
 * are also applied directly, before their write. The minimal study view lives in a separate
 * preferences store, and the background image has its own upload and remove calls, which report by
 * toast.
 */
import { Monitor } from 'lucide-react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { LANGUAGES, normalizeLanguage } from '@tavro/app/lib/i18n';
import { useAuthStore, useBackgroundUrl, useProfileStore } from '../../shared/account';
import { useUiPrefsStore } from '../../shared/preferences';
import { VISUAL_CARD_SIZES, normalizeCardSize, useTheme, type Theme } from '../../shared/theme';
import { useToast } from '../../shared/toast';
import { Button } from '../../shared/ui';
import { ToggleSwitch } from './ToggleSwitch';

/**
 * The labels are translation keys, passed through t() when drawn. The value is what gets stored as
 * theme_preference, and it is compared with the stored one to mark the active swatch.
 */
export const THEME_OPTIONS: { value: Theme; swatch: string; label: string }[] = [
  { value: 'system', swatch: 'linear-gradient(135deg, #0F1117 50%, #FFFFFF 50%)', label: 'profile.theme_system' },
  { value: 'dark', swatch: '#0F1117', label: 'profile.theme_dark' },
  { value: 'light', swatch: '#FFFFFF', label: 'profile.theme_light' },
  { value: 'red', swatch: '#E05252', label: 'profile.theme_red' },
  { value: 'purple', swatch: '#8B5CF6', label: 'profile.theme_purple' },
  { value: 'pink', swatch: '#EC4899', label: 'profile.theme_pink' },
  { value: 'turquoise', swatch: '#06B6D4', label: 'profile.theme_turquoise' },
];

// The select's own order; the shared table keeps the palette's order.
const LANGUAGE_CHOICES = ['en', 'es', 'fr', 'de', 'zh'].map((code) => LANGUAGES.find((l) => l.code === code)!);

/**
 * Keyed by the entries of VISUAL_CARD_SIZES. The Record<string, string> type accepts a missing
 * key, so the compiler won't point out a new size that has no label here.
 */
const SIZE_LABELS: Record<string, string> = {
  compact: 'profile.visual_card_size_compact',
  default: 'profile.visual_card_size_default',
  large: 'profile.visual_card_size_large',
  full: 'profile.visual_card_size_full',
};

/**
 * Dimming only adds a class. A row whose control must not respond has to disable that control as
 * well, as the flip animation row does.
 */
function Row({ label, description, children, dimmed }: { label: string; description?: string; children: React.ReactNode; dimmed?: boolean }) {
  return (
    <div className={`settings-row${dimmed ? ' is-dimmed' : ''}`}>
      <div className="settings-row-text">
        <p className="settings-row-label">{label}</p>
        {description && <p className="settings-row-desc">{description}</p>}
      </div>
      <div className="settings-row-control">{children}</div>
    </div>
  );
}

export function PreferencesTab() {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const { setTheme } = useTheme();
  const user = useAuthStore((state) => state.user);
  const profile = useProfileStore((state) => state.profile);
  // This is the getter itself, not a subscription. Calling store() reads the state at that moment,
  // which lets code after an await see what the awaited call left behind.
  const store = useProfileStore.getState;
  // Kept outside the profile, so this switch does not go through write and works without a
  // signed-in user.
  const minimalStudyView = useUiPrefsStore((state) => state.minimalStudyView);
  const setMinimalStudyView = useUiPrefsStore((state) => state.setMinimalStudyView);
  // Its presence decides three things together: the preview, whether the button says change or
  // upload, and whether Remove is offered.
  const backgroundUrl = useBackgroundUrl();
  const chooser = useRef<HTMLInputElement>(null);

  // A failed write shows nothing: the control keeps showing the stored value.
  const write = (changes: Record<string, unknown>) => {
    // With no signed-in user nothing is written. A new language or theme has still been applied by
    // then, since those handlers call their setter first.
    if (user) void store().upsertProfile(user.id, changes).catch(() => undefined);
  };

  // Compared with false, not tested for truth, so a profile that hasn't loaded or has no such
  // column counts as on: undefined !== false gives true.
  const cardStyle = profile?.card_style !== false;
  // The stored flip value survives card style being switched off. With card_style false and
  // flip_animation true, the switch shows off and is disabled; turning card style on again shows
  // it on without another write.
  const flip = profile?.flip_animation !== false;
  // Falls back to the system theme while there is no profile or the column holds something other
  // than a string.
  const activeTheme = typeof profile?.theme_preference === 'string' ? profile.theme_preference : 'system';
  const size = normalizeCardSize(profile?.visual_card_size);

  const upload = async (file: File | undefined) => {
    // Cleared before anything else, including the early return. A browser fires no change event
    // when the file already held by the input is picked again, so a retry with the same image
    // would otherwise do nothing. The File passed in remains usable.
    if (chooser.current) chooser.current.value = '';
    if (!file || !user) return;
    const url = await store().uploadBackground(user.id, file);
    // Read only after the upload has settled, and through store(), because values captured at
    // render time would predate it.
    const refusal = store().imageRefusal;
    // A missing URL means failure. The toast then uses the refusal's translation key if there is
    // one, otherwise the general background error.
    if (url) showToast(t('profile.background_updated'), 'success');
    else showToast(t(refusal ?? 'profile.background_error'), 'error');
  };
  const remove = async () => {
    if (!user) return;
    // A false result shows no toast.
    if (await store().removeBackground(user.id)) showToast(t('profile.background_removed'), 'success');
  };

  return (
    <div className="settings-tab">
      <h2>{t('profile.tab_preferences')}</h2>
      <Row label={t('profile.language')}>
        <select
          className="form-select settings-select"
          aria-label={t('profile.language')}
          // A system tag with a region (zh-CN, de-AT) still names one of the choices.
          value={normalizeLanguage(i18n.resolvedLanguage ?? i18n.language)}
          onChange={(event) => {
            const language = event.target.value;
            // The bound translator hands the change to the backend as well.
            void i18n.changeLanguage(language);
            // Sent without waiting for changeLanguage to finish, so the interface switches whether
            // or not the write succeeds.
            write({ language });
          }}
        >
          {LANGUAGE_CHOICES.map((language) => (
            <option key={language.code} value={language.code}>
              {language.name}
            </option>
          ))}
        </select>
      </Row>
      <Row label={t('profile.theme')}>
        <div className="theme-swatches" role="group" aria-label={t('profile.theme')}>
          {THEME_OPTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              className={`theme-swatch${activeTheme === option.value ? ' is-active' : ''}`}
              title={t(option.label)}
              aria-pressed={activeTheme === option.value}
              onClick={() => {
                // Applies the theme at once. The highlighted swatch follows the profile instead,
                // so it moves when the write below reaches the store.
                setTheme(option.value);
                write({ theme_preference: option.value });
              }}
            >
              <span className="theme-swatch-color" style={{ background: option.swatch }} aria-hidden="true">
                {option.value === 'system' && <Monitor size={14} />}
              </span>
              <span className="theme-swatch-label">{t(option.label)}</span>
            </button>
          ))}
        </div>
      </Row>
      <Row label={t('profile.card_style')} description={t('profile.card_style_desc')}>
        <ToggleSwitch label={t('profile.card_style')} checked={cardStyle} onChange={(value) => write({ card_style: value })} />
      </Row>
      <Row label={t('profile.flip_animation')} description={t('profile.flip_animation_desc')} dimmed={!cardStyle}>
        <ToggleSwitch
          label={t('profile.flip_animation')}
          checked={cardStyle && flip}
          disabled={!cardStyle}
          onChange={(value) => write({ flip_animation: value })}
        />
      </Row>
      <Row label={t('profile.minimal_study_view')} description={t('profile.minimal_study_view_desc')}>
        <ToggleSwitch label={t('profile.minimal_study_view')} checked={minimalStudyView} onChange={setMinimalStudyView} />
      </Row>
      <Row label={t('profile.visual_card_size')} description={t('profile.visual_card_size_desc')}>
        <select
          className="form-select settings-select"
          aria-label={t('profile.visual_card_size')}
          value={size}
          onChange={(event) => write({ visual_card_size: event.target.value })}
        >
          {VISUAL_CARD_SIZES.map((value) => (
            <option key={value} value={value}>
              {t(SIZE_LABELS[value])}
            </option>
          ))}
        </select>
      </Row>
      <Row label={t('profile.background_image')} description={t('profile.background_image_desc')}>
        <div className="background-control">
          {backgroundUrl && <img className="background-preview" src={backgroundUrl} alt="Background preview" width={80} height={50} />}
          <Button variant="secondary" size="sm" onClick={() => chooser.current?.click()}>
            {t(backgroundUrl ? 'profile.change_background' : 'profile.upload_background')}
          </Button>
          {backgroundUrl && (
            <Button variant="danger" size="sm" onClick={() => void remove()}>
              {t('profile.remove_background')}
            </Button>
          )}
          <input ref={chooser} type="file" accept="image/*" hidden data-testid="background-input" onChange={(event) => void upload(event.target.files?.[0])} />
        </div>
      </Row>
    </div>
  );
}
