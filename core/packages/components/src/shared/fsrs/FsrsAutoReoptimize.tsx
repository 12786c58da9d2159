import { useQueryClient } from '@tanstack/react-query';
import { improvementPct, type Eligibility } from '@tavro/app/lib/fsrs/personalization';
import { fetchFsrsStatus } from '@tavro/db/client';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../account';
import { useUiPrefsStore } from '../preferences';
import { useToast } from '../toast';
import { shouldAutoReoptimize, START_DELAY_MS } from './rules';
import { runFsrsOptimization } from './runFsrsOptimization';

// The quiet monthly re-fit of personalised weights: once per mount, a minute after a user
// with a saved record is signed in, it asks how much history there is and re-fits when
// the record is old enough and the history has grown enough. Failures leave no message.
export function FsrsAutoReoptimize() {
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const record = useUiPrefsStore((state) => state.personalizedFsrs);
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const queryClient = useQueryClient();
  const ran = useRef(false);
  const latest = useRef({ t, showToast });
  latest.current = { t, showToast };

  useEffect(() => {
    if (!userId || !record || ran.current) return;
    const timer = setTimeout(() => {
      ran.current = true;
      void (async () => {
        try {
          const status = (await fetchFsrsStatus(userId)) as Eligibility;
          if (!shouldAutoReoptimize(useUiPrefsStore.getState().personalizedFsrs, status.reviewCount)) return;
          const outcome = await runFsrsOptimization(userId, { background: true, queryClient });
          if (outcome?.status !== 'adopted') return;
          const pct = improvementPct(outcome.defaults, outcome.fitted);
          const n = new Intl.NumberFormat().format(outcome.eligibility.reviewCount);
          const { t: translate, showToast: show } = latest.current;
          show(translate(pct > 0 ? 'fsrs_personalize.toast_auto' : 'fsrs_personalize.toast_auto_slight', { n, pct }), 'success');
        } catch {
          // the check runs again at the next start
        }
      })();
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, record, i18n.language, queryClient]);

  return null;
}
