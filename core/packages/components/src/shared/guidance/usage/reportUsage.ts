import { appVersion, currentOs, isWebApp, supabase } from '../../account';
import { pageBridge } from '../../pageBridge';
import { localDay, startOfLocalDay } from './days';
import { deviceId } from './deviceId';
import { readLast, shouldSend, writeLast } from './throttle';

export type UsageReportResult = 'skipped' | 'sent' | 'error';

interface UsageSnapshot {
  decksTotal: number;
  cardsTotal: number;
  reviews: number;
  newDecks: number;
  newCards: number;
  studySeconds: number;
}

// One report at a time for the whole page; a call meeting a running one is not queued.
let inFlight = false;

/** Sends the device's counts of the day for the user when the throttle allows; never fails. */
export async function reportUsage(userId: string, options: { flush?: boolean } = {}): Promise<UsageReportResult> {
  const snapshotOf = pageBridge()?.db?.usageSnapshot;
  if (!userId || typeof snapshotOf !== 'function' || inFlight) return 'skipped';
  inFlight = true;
  try {
    const started = new Date();
    const now = started.getTime();
    const day = localDay(started);
    const snapshot = (await snapshotOf(userId, startOfLocalDay(started).toISOString())) as UsageSnapshot;
    const version = appVersion() || null;
    const key = JSON.stringify({
      day,
      version,
      decksTotal: snapshot.decksTotal,
      cardsTotal: snapshot.cardsTotal,
      reviews: snapshot.reviews,
      newDecks: snapshot.newDecks,
      newCards: snapshot.newCards,
      studySeconds: snapshot.studySeconds,
    });
    if (!shouldSend(key, readLast(userId), now, options.flush ?? false)) return 'skipped';
    const client = supabase;
    if (!client) return 'error';
    // Counts read for one account must not land on another that signed in meanwhile.
    const { data } = await client.auth.getSession();
    if (data.session?.user.id !== userId) return 'skipped';
    const { error } = await client.rpc('record_usage', {
      p_device_id: deviceId(),
      p_platform: isWebApp() ? 'web' : 'desktop',
      p_os: currentOs(),
      p_app_version: version,
      p_day: day,
      p_decks_total: snapshot.decksTotal,
      p_cards_total: snapshot.cardsTotal,
      p_reviews: snapshot.reviews,
      p_new_decks: snapshot.newDecks,
      p_new_cards: snapshot.newCards,
      p_study_seconds: snapshot.studySeconds,
    });
    if (error) return 'error';
    writeLast(userId, { key, at: now });
    return 'sent';
  } catch {
    return 'error';
  } finally {
    inFlight = false;
  }
}
