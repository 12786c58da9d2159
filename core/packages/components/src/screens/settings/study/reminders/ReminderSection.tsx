/*
 * Shows the notifications switch and, while it is on, one time field for each stored reminder. The
 * switch and the fields follow the same path: work out the new setting, start the profile save
 * without waiting for it, then hand the complete reminder setting to configureReminders. The list
 * on screen is read from the profile store and not kept here, so it changes when the store does.
 * Each field holds only its own draft text and whether its last edit was saved.
 */
import { Check, Plus, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { configureReminders, disableWebPush, enableWebPush, isWeb, useAuthStore, useProfileStore } from '../../../../shared/account';
import { MAX_REMINDER_TIMES } from '../../../../shared/studyPlan';
import { useToast } from '../../../../shared/toast';
import { Button } from '../../../../shared/ui';
import { ToggleSwitch } from '../../ToggleSwitch';
import { SettingSection } from '../SettingSection';
import { nextReminderTimes, reminderTimeToSave, webPushToastKey, type ReminderAction } from './reminderRules';

/**
 * One shared array for a profile without times. A literal inside the selector would be a new
 * reference on each call, which the store's comparison would take for a change.
 */
const NO_TIMES: string[] = [];

/** The reminders switch and, while on, the reminder times; each change is saved and handed to the backend. */
export function ReminderSection() {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const upsert = useProfileStore((s) => s.upsertProfile);
  const enabled = useProfileStore((s) => s.profile?.notifications_enabled ?? false);
  const times = useProfileStore((s) => s.profile?.reminder_times ?? NO_TIMES);

  // The backend hears of the change at once; the save runs beside it, and a failed one says so.
  const save = (id: string, changes: Record<string, unknown>): Promise<boolean> =>
    upsert(id, changes).then(
      () => true,
      () => {
        showToast(t('errors.generic'), 'error');
        return false;
      },
    );

  // Subscribes or unsubscribes this browser, and does nothing outside the web. Only switching on
  // can lead to a toast here, because webPushToastKey gives null for 'subscribed' and a message
  // key for the other answers.
  const toggleWebPush = async (id: string, on: boolean) => {
    if (!isWeb()) return;
    if (!on) {
      await disableWebPush(id);
      return;
    }
    const key = webPushToastKey(await enableWebPush(id, i18n.language));
    if (key) showToast(t(key), 'error');
  };

  const toggle = (on: boolean) => {
    if (!userId) return;
    void save(userId, { notifications_enabled: on });
    // The times go along even when switching off, since the call carries the whole setting and not
    // just the part that changed.
    configureReminders({ userId, enabled: on, reminderTimes: times });
    // Push runs apart from the profile save, so neither waits for the other. The catch keeps a
    // rejected push call from becoming an unhandled rejection.
    void toggleWebPush(userId, on).catch(() => undefined);
  };

  // Applies one action to the stored list and resolves to whether the save succeeded; without a
  // signed-in user nothing is sent and the answer is false. With 07:00 and 12:30 stored, removing
  // index 0 saves just 12:30.
  const change = (action: ReminderAction): Promise<boolean> => {
    if (!userId) return Promise.resolve(false);
    const next = nextReminderTimes(times, action);
    const saved = save(userId, { reminder_times: next });
    // Passing true is right here because the controls that call this are drawn only while
    // reminders are on.
    configureReminders({ userId, enabled: true, reminderTimes: next });
    return saved;
  };

  return (
    <SettingSection
      name="reminder-settings"
      title={t('profile.notifications')}
      description={t('profile.notifications_desc')}
      control={<ToggleSwitch label={t('profile.notifications')} checked={enabled} onChange={toggle} />}
      testId="reminder-settings"
    >
      {enabled && (
        <div className="reminder-times" role="group" aria-label={t('profile.reminder_times')}>
          <span className="study-setting-label">{t('profile.reminder_times')}</span>
          {times.map((time, index) => (
            <ReminderTimeField
              // The key stays while its time changes, so the field keeps focus as it saves.
              key={index}
              index={index}
              time={time}
              onSave={(value) => change({ kind: 'change', index, value })}
              onRemove={() => void change({ kind: 'remove', index })}
            />
          ))}
          {times.length < MAX_REMINDER_TIMES && (
            <Button variant="secondary" size="sm" icon={<Plus size={14} aria-hidden="true" />} onClick={() => void change({ kind: 'add' })}>
              {t('profile.add_reminder')}
            </Button>
          )}
        </div>
      )}
    </SettingSection>
  );
}

interface ReminderTimeFieldProps {
  index: number;
  time: string;
  /**
   * Resolves to false when the save failed, without rejecting, so the field needs no error
   * handling of its own.
   */
  onSave(value: string): Promise<boolean>;
  onRemove(): void;
}

/**
 * One reminder time. It is saved as soon as the field holds a whole time (or is emptied): Tab
 * may stay inside the field's own parts, so waiting for it to lose focus lost times typed just
 * before quitting.
 */
function ReminderTimeField({ index, time, onSave, onRemove }: ReminderTimeFieldProps) {
  const { t } = useTranslation();
  const [value, setValue] = useState(time);
  const [saved, setSaved] = useState(false);
  // Fields are keyed by position, so after a removal the next time moves into this field's place.
  // This effect then loads it into the draft, which would otherwise keep showing the old one.
  useEffect(() => setValue(time), [time]);

  const onChange = (next: string) => {
    setValue(next);
    setSaved(false);
    // Compares the draft with the stored time: over 09:00, typing 08:30 gives 08:30 to save, while
    // 09:00 again gives null and nothing is sent.
    const toSave = reminderTimeToSave(next, time);
    // An emptied field is saved too, as an empty entry, but shows no saved note.
    if (toSave !== null) void onSave(toSave).then((ok) => setSaved(ok && toSave !== ''));
  };

  return (
    <div className="reminder-time">
      <input
        type="time"
        className="form-input"
        aria-label={`${t('profile.reminder_times')} ${index + 1}`}
        value={value}
        onChange={(e) => onChange(e.target.value)}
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
