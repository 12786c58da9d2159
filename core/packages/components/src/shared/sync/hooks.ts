import { useEffect, useRef, useState } from 'react';
import { fireAndForget, pageBridge } from '../pageBridge';
import { asSyncStatus, type SyncStatus } from './types';
import { deriveSyncIndicator, SYNCING_SHOW_AFTER_MS, type SyncIndicatorView } from './view';

const NOW_REFRESH_MS = 30_000;

/** The sync engine's status: asked once on mount, then every `sync:status` event; null without a sync group. */
export function useSyncStatus(): SyncStatus | null {
  const [status, setStatus] = useState<SyncStatus | null>(null);
  useEffect(() => {
    const sync = pageBridge()?.sync;
    if (!sync) return;
    let mounted = true;
    let heard = false;
    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = sync.onStatus((payload) => {
        const next = asSyncStatus(payload);
        if (!next) return;
        heard = true;
        setStatus(next);
      });
    } catch {
      // a bridge without the subscription still answers the first ask
    }
    try {
      Promise.resolve(sync.getStatus())
        .then((answer) => {
          // An event that came while the ask was out is newer than its answer.
          const next = asSyncStatus(answer);
          if (mounted && next && !heard) setStatus(next);
        })
        .catch(() => {});
    } catch {
      // ignored like a refusal
    }
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return status;
}

function pageOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
}

/** The page's online flag; coming back online nudges sync at once. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(pageOnline);
  useEffect(() => {
    const up = () => {
      setOnline(true);
      fireAndForget(() => pageBridge()?.sync?.nudge());
    };
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }, []);
  return online;
}

/** The value, changed only once it has stayed the same for `delayMs`; the first value shows at once. */
export function useSettledValue<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, settled, delayMs]);
  return settled;
}

export function useSyncIndicator(): SyncIndicatorView {
  const status = useSyncStatus();
  const online = useOnline();
  const [refreshedAt, setRefreshedAt] = useState(() => Date.now());
  const syncingSince = useRef<number | null>(null);
  const syncing = status?.state === 'syncing';

  useEffect(() => {
    if (!syncing) {
      syncingSince.current = null;
      return;
    }
    syncingSince.current = Date.now();
    // One recompute once the threshold has passed, so a long cycle shows.
    const timer = setTimeout(() => setRefreshedAt(Date.now()), SYNCING_SHOW_AFTER_MS + 50);
    return () => clearTimeout(timer);
  }, [syncing]);

  useEffect(() => {
    const timer = setInterval(() => setRefreshedAt(Date.now()), NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const now = Math.max(refreshedAt, Date.now());
  const since = syncing ? (syncingSince.current ?? now) : null;
  const syncingForMs = since === null ? 0 : now - since;
  return { ...deriveSyncIndicator(status, online, syncingForMs), now };
}
