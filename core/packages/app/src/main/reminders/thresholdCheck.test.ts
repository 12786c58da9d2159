/*
 * Runs the exam-countdown check against a fixture database and a fake notification service. Each
 * case writes a profile with a chosen last-notified level, runs the check at a fixed time, then
 * compares the answer, the titles shown and the level left in the row. The notifier target, mute
 * flag and language are set again before each test, because they are set through module functions
 * rather than passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { upsertExamProfile } from '@tavro/db/store';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { createFakeNotifications, type FakeNotifications } from '../../platform/runtime';
import { setMainLanguage } from '../notifications';
import { checkThresholdShift, setNotificationsMuted, setNotifierTarget, showNotification } from '.';

const NOW = new Date(2026, 2, 12, 10, 0, 0);
/**
 * Day numbers past the end of March roll over: inDays(20) asks for 32 March and gives 2026-04-01.
 * Local date parts are used because a UTC conversion could move the day.
 */
const inDays = (n: number): string => {
  const d = new Date(2026, 2, 12 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let fx: Fixture;
let shown: FakeNotifications;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fx = createFixture();
  shown = createFakeNotifications();
  setNotifierTarget({ service: shown, bringToFront: () => undefined });
  setNotificationsMuted(false);
  setMainLanguage('en');
});
afterEach(() => {
  setNotificationsMuted(false);
  fx.cleanup();
  vi.restoreAllMocks();
});

function profile(date: string, mode: string, stored: number | null): void {
  const exam = fx.exam('USMLE_STEP1', [{ key: 'cardio' }]);
  upsertExamProfile(USER, exam, date, mode);
  // The update comes after the upsert so that it has the last word on both columns. The old
  // updated_at makes any later write to the row visible.
  fx.exec('UPDATE user_exam_profiles SET last_notified_threshold = ?, updated_at = ? WHERE user_id = ?', stored, '2020-01-01T00:00:00.000Z', USER);
}

const storedRow = () => fx.row('SELECT last_notified_threshold AS level, updated_at FROM user_exam_profiles WHERE user_id = ?', USER)!;

describe('the exam-countdown check over the database', () => {
  // A null stored level takes the new level silently, while a rise from 1.5 to 2 shows a title.
  // Triage raises 1 to 2.5 and reports the shift without a notification, and mixed mode answers 1
  // yet leaves the stored 2 alone.
  it.each([
    { name: 'first check 20 days away', date: inDays(20), mode: 'auto', stored: null, title: null, level: 2, answer: { shifted: false, multiplier: 2, daysUntilExam: 20 } },
    { name: 'stored 1.5, 25 days away', date: inDays(25), mode: 'auto', stored: 1.5, title: 'Crunch Time', level: 2, answer: { shifted: true, multiplier: 2, daysUntilExam: 25 } },
    { name: 'stored 1.2, 5 days away', date: inDays(5), mode: 'auto', stored: 1.2, title: 'Final Sprint', level: 2.5, answer: { shifted: true, multiplier: 2.5 } },
    { name: 'stored 2, mixed', date: inDays(20), mode: 'mixed', stored: 2, title: null, level: 2, answer: { shifted: false, multiplier: 1, daysUntilExam: null } },
    { name: 'stored 1, triage 200 days away', date: inDays(200), mode: 'triage', stored: 1, title: null, level: 2.5, answer: { shifted: true, multiplier: 2.5, daysUntilExam: 200 } },
    { name: 'no date in triage', date: '9999-12-31', mode: 'triage', stored: null, title: null, level: null, answer: { shifted: false, multiplier: 1, daysUntilExam: null } },
  ])('$name', async ({ date, mode, stored, title, level, answer }) => {
    profile(date, mode, stored);
    await expect(checkThresholdShift(USER, showNotification, NOW)).resolves.toMatchObject(answer);
    expect(shown.shown.map((n) => n.title)).toEqual(title ? [title] : []);
    expect(storedRow().level).toBe(level);
    if (level !== stored) expect(storedRow().updated_at).not.toBe('2020-01-01T00:00:00.000Z');
  });

  it('without a primary profile: the neutral answer', async () => {
    await expect(checkThresholdShift(USER, showNotification, NOW)).resolves.toEqual({ shifted: false, multiplier: 1, daysUntilExam: null });
  });

  // Muting suppresses only the display. The check still stores 2 over 1.5, so the answer and the
  // row match those of an announced rise.
  it('focus mode during a rise: nothing shown, the level stored, shifted true', async () => {
    profile(inDays(25), 'auto', 1.5);
    setNotificationsMuted(true);
    await expect(checkThresholdShift(USER, showNotification, NOW)).resolves.toMatchObject({ shifted: true, multiplier: 2 });
    expect(shown.shown).toEqual([]);
    expect(storedRow().level).toBe(2);
  });
});
