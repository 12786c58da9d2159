import { Plus, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../account/authStore';
import { configureReminders } from '../../account/bridgeNotify';
import { useProfileStore } from '../../account/profileStore';
import { MAX_REMINDER_TIMES } from '../../studyPlan';
import { useToast } from '../../toast';
import { Button } from '../../ui';
// The study-plan and reminder cards of the Study tab.
import './settings.css';

const NEW_TIME = '09:00';

/** The reminders switch and, while on, the reminder times; each change is saved and handed to the backend. */
export function ReminderSettings() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const profile = useProfileStore((s) => s.profile);
  const upsert = useProfileStore((s) => s.upsertProfile);
  // A new user has no row yet: the first change creates it.
  const ready = useProfileStore((s) => s.profile !== null || s.rowMissing);
  const enabled = profile?.notifications_enabled ?? false;
  const times = profile?.reminder_times ?? [];

  const write = async (changes: Record<string, unknown>, handOver: { enabled: boolean; reminderTimes: string[] }) => {
    if (!userId) return;
    try {
      await upsert(userId, changes);
      configureReminders({ userId, ...handOver });
    } catch {
      showToast(t('errors.generic'), 'error');
    }
  };
  const toggle = (on: boolean) => void write({ notifications_enabled: on }, { enabled: on, reminderTimes: times });
  const setTimes = (next: string[]) => void write({ reminder_times: next }, { enabled: true, reminderTimes: next });

  return (
    <section className="reminder-settings" aria-labelledby="reminder-settings-title" data-testid="reminder-settings">
      <div className="reminder-settings-head">
        <div>
          <h2 id="reminder-settings-title">{t('profile.notifications')}</h2>
          <p id="reminder-settings-desc">{t('profile.notifications_desc')}</p>
        </div>
        <input
          type="checkbox"
          role="switch"
          className="reminder-switch"
          aria-labelledby="reminder-settings-title"
          aria-describedby="reminder-settings-desc"
          checked={enabled}
          disabled={!ready}
          onChange={(e) => toggle(e.target.checked)}
        />
      </div>
      {enabled && (
        <div className="reminder-times" role="group" aria-label={t('profile.reminder_times')}>
          <span className="reminder-times-label">{t('profile.reminder_times')}</span>
          {times.map((time, index) => (
            <div className="reminder-time" key={`${index}-${time}`}>
              <input
                type="time"
                className="form-input"
                aria-label={`${t('profile.reminder_times')} ${index + 1}`}
                defaultValue={time}
                onBlur={(e) => {
                  const value = e.target.value;
                  if (value && value !== time) setTimes(times.map((old, i) => (i === index ? value : old)));
                }}
              />
              <button
                type="button"
                className="reminder-time-remove"
                aria-label={`${t('common.remove')} ${time}`}
                onClick={() => setTimes(times.filter((_, i) => i !== index))}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          ))}
          {times.length < MAX_REMINDER_TIMES && (
            <Button variant="secondary" size="sm" icon={<Plus size={14} aria-hidden="true" />} onClick={() => setTimes([...times, NEW_TIME])}>
              {t('profile.add_reminder')}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
