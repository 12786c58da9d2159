import { Check, Plus, X } from 'lucide-react';
import { useEffect, useState } from 'react';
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
// A time field's value is empty until every part of the time is filled in.
const COMPLETE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether a time field's value is a whole time worth saving in place of `saved`. */
export function reminderTimeToSave(value: string, saved: string): string | null {
  const hhmm = value.slice(0, 5);
  return COMPLETE_TIME.test(hhmm) && hhmm !== saved ? hhmm : null;
}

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

  const write = async (changes: Record<string, unknown>, handOver: { enabled: boolean; reminderTimes: string[] }): Promise<boolean> => {
    if (!userId) return false;
    try {
      await upsert(userId, changes);
      configureReminders({ userId, ...handOver });
      return true;
    } catch {
      showToast(t('errors.generic'), 'error');
      return false;
    }
  };
  const toggle = (on: boolean) => void write({ notifications_enabled: on }, { enabled: on, reminderTimes: times });
  const setTimes = (next: string[]) => write({ reminder_times: next }, { enabled: true, reminderTimes: next });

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
            <ReminderTimeField
              // The key stays while its time changes, so the field keeps focus as it saves.
              key={index}
              index={index}
              time={time}
              onSave={(value) => setTimes(times.map((old, i) => (i === index ? value : old)))}
              onRemove={() => void setTimes(times.filter((_, i) => i !== index))}
            />
          ))}
          {times.length < MAX_REMINDER_TIMES && (
            <Button variant="secondary" size="sm" icon={<Plus size={14} aria-hidden="true" />} onClick={() => void setTimes([...times, NEW_TIME])}>
              {t('profile.add_reminder')}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}

interface ReminderTimeFieldProps {
  index: number;
  time: string;
  onSave(value: string): Promise<boolean>;
  onRemove(): void;
}

/**
 * One reminder time. It is saved as soon as the field holds a whole time: Tab may stay inside
 * the field's own parts, so waiting for it to lose focus lost times typed just before quitting.
 */
function ReminderTimeField({ index, time, onSave, onRemove }: ReminderTimeFieldProps) {
  const { t } = useTranslation();
  const [value, setValue] = useState(time);
  const [saved, setSaved] = useState(false);
  useEffect(() => setValue(time), [time]);

  const change = (next: string) => {
    setValue(next);
    setSaved(false);
    const toSave = reminderTimeToSave(next, time);
    if (toSave) void onSave(toSave).then((ok) => setSaved(ok));
  };

  return (
    <div className="reminder-time">
      <input
        type="time"
        className="form-input"
        aria-label={`${t('profile.reminder_times')} ${index + 1}`}
        value={value}
        onChange={(e) => change(e.target.value)}
      />
      <button type="button" className="reminder-time-remove" aria-label={`${t('common.remove')} ${time}`} onClick={onRemove}>
        <X size={14} aria-hidden="true" />
      </button>
      <span className="reminder-time-saved" role="status">
        {saved && (
          <>
            <Check size={14} aria-hidden="true" /> {t('profile.reminder_saved')}
          </>
        )}
      </span>
    </div>
  );
}
