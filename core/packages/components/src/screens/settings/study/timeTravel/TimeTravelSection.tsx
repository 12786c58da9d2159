/*
 * Lets the signed-in user check how many reviews are overdue beyond a chosen number of days and
 * then spread them out. The number is held in state; the check sends it to the database client and
 * keeps the answer as the preview. The button that starts the move is drawn only inside a preview
 * that found something overdue, so a check has to come first. Changing the number drops the
 * preview on screen, because it was computed for the earlier number.
 */
import { timeTravelExecute, timeTravelPreview } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { groupedCount } from '../../../../shared/i18n';
import { useAuthStore } from '../../../../shared/account';
import { useToast } from '../../../../shared/toast';
import { AdjustedNote, Button, useBoundedNumber } from '../../../../shared/ui';
import { cardsPerDay, daysBackFrom, DEFAULT_DAYS_BACK, MAX_DAYS_BACK, MIN_DAYS_BACK } from '../saveRules';
import { SettingSection } from '../SettingSection';

/**
 * Taken from the client function itself, so a change in the shape of its answer shows up here as a
 * type error.
 */
type Preview = Awaited<ReturnType<typeof timeTravelPreview>>;

/** Spreads reviews overdue by more than the chosen days over the coming days: a preview first, then the move. */
export function TimeTravelSection() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  // Null while nobody is signed in; both handlers then return before they set a busy flag or call
  // the client.
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const [ttDaysBack, setTtDaysBack] = useState(DEFAULT_DAYS_BACK);
  const [ttPreview, setTtPreview] = useState<Preview | null>(null);
  const [ttLoading, setTtLoading] = useState(false);
  const [ttExecuting, setTtExecuting] = useState(false);
  // What is typed stays while the field has the focus; the held value shows once it leaves.
  const days = useBoundedNumber(
    ttDaysBack,
    (text) => {
      // The field reports text, and daysBackFrom turns it into the number that the check and the
      // move both send.
      setTtDaysBack(daysBackFrom(text));
      setTtPreview(null);
    },
    MIN_DAYS_BACK,
    MAX_DAYS_BACK,
  );

  const handleTimeTravelCheck = async () => {
    if (!userId) return;
    setTtLoading(true);
    // Cleared before the call, so a failed check leaves only the toast and no older figures beside
    // it.
    setTtPreview(null);
    try {
      setTtPreview(await timeTravelPreview(userId, ttDaysBack));
    } catch {
      showToast(t('time_travel.error'), 'error');
    } finally {
      setTtLoading(false);
    }
  };

  const handleTimeTravelExecute = async () => {
    if (!userId) return;
    setTtExecuting(true);
    try {
      await timeTravelExecute(userId, ttDaysBack);
      showToast(t('time_travel.success'), 'success');
      // The preview's counts describe the schedule before the move, so they go once it has
      // succeeded. A failure skips this line: the preview stays, and its button can be pressed
      // again after the finally block.
      setTtPreview(null);
    } catch {
      showToast(t('time_travel.error'), 'error');
    } finally {
      setTtExecuting(false);
    }
  };

  return (
    <SettingSection name="study-time-travel" title={t('time_travel.title')} description={t('time_travel.description')} testId="study-time-travel">
      <div className="time-travel-controls">
        <div className="form-group">
          <label className="form-label" htmlFor="time-travel-days">
            {t('time_travel.days_back')}
          </label>
          <input id="time-travel-days" className="form-input study-number" type="number" {...days.field} />
          <AdjustedNote adjustment={days.adjustment} id={days.noteId} />
        </div>
        <Button variant="secondary" isLoading={ttLoading} disabled={ttLoading} onClick={() => void handleTimeTravelCheck()}>
          {t('time_travel.check')}
        </Button>
      </div>
      {ttPreview && (
        <div className="time-travel-preview" data-testid="time-travel-preview">
          {ttPreview.overdueCount === 0 ? (
            <p className="study-setting-desc">{t('time_travel.no_overdue')}</p>
          ) : (
            <>
              <h3>{t('time_travel.overdue_found', groupedCount(ttPreview.overdueCount))}</h3>
              <p>{t('time_travel.spread_across', { count: ttPreview.windowDays, perDay: cardsPerDay(ttPreview.overdueCount, ttPreview.windowDays) })}</p>
              <ul className="time-travel-days">
                {ttPreview.distribution.map((day) => (
                  <li key={day.date}>{t('time_travel.date_count', { date: day.date, count: day.count })}</li>
                ))}
              </ul>
              <Button isLoading={ttExecuting} disabled={ttExecuting} onClick={() => void handleTimeTravelExecute()}>
                {t('time_travel.redistribute')}
              </Button>
            </>
          )}
        </div>
      )}
    </SettingSection>
  );
}
