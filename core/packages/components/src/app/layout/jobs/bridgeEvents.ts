import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { pageBridge, subscribeIfOffered } from '../../../shared/pageBridge';
import { replayOnboarding } from '../../../shared/guidance';
import type { LayoutJobContext } from './context';

/** A pull from the cloud changed local rows: every cached query goes stale, and those on screen refetch. */
export function usePulledSyncChanges() {
  const queryClient = useQueryClient();
  useEffect(
    () => subscribeIfOffered(pageBridge()?.sync?.onApplied, () => void queryClient.invalidateQueries()),
    [queryClient],
  );
}

/** The menu's tour replay: forget the completion marks and start again, whatever the profile says. */
export function useTourReplay({ userId, visibleStepIds }: LayoutJobContext) {
  useEffect(
    () =>
      subscribeIfOffered(pageBridge()?.tour?.onReplay, () => replayOnboarding(userId, visibleStepIds)),
    [userId, visibleStepIds],
  );
}
