import { useEffect, useRef } from 'react';
import { useAuthStore, useProfileStore } from '../../account';
import { markOnboardingCompletedLocally } from './localFlags';
import { useOnboardingStore } from './onboardingStore';
import { ResumeChip } from './ResumeChip';
import { SkipConfirm } from './SkipConfirm';
import { TourCard } from './TourCard';
import { WelcomeSlides } from './WelcomeSlides';
import './tours.css';

/** Writes the marks once per run when it ends, then returns the phase to idle. */
function useCompletion() {
  const phase = useOnboardingStore((state) => state.phase);
  const done = useRef(false);
  useEffect(() => {
    if (phase === 'slides' || phase === 'tour') done.current = false;
    if (phase !== 'done') return undefined;
    if (!done.current) {
      done.current = true;
      writeMarks();
    }
    const timer = setTimeout(() => useOnboardingStore.getState().reset(), 0);
    return () => clearTimeout(timer);
  }, [phase]);
}

function writeMarks() {
    const userId = useAuthStore.getState().user?.id;
    // The local mark goes first, so the start rule on "idle" never starts the run again.
    markOnboardingCompletedLocally(userId);
    if (userId) {
      useProfileStore
        .getState()
        .upsertProfile(userId, { onboarded_at: new Date().toISOString() })
        .catch(() => {});
    }
}

/** Escape skips the slides at once and asks before skipping a tour. */
function useEscape(active: boolean) {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      const state = useOnboardingStore.getState();
      if (state.phase === 'slides') state.confirmSkip();
      else if (state.phase === 'tour') state.requestSkip();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

/** The onboarding host the layout mounts: slides, the tour card, the resume chip and the skip question. */
export function OnboardingTour() {
  const phase = useOnboardingStore((state) => state.phase);
  const confirmOpen = useOnboardingStore((state) => state.skipConfirmOpen);
  useCompletion();
  useEscape(phase === 'slides' || phase === 'tour');
  return (
    <>
      {phase === 'slides' && <WelcomeSlides />}
      {phase === 'tour' && <TourCard />}
      {phase === 'minimized' && <ResumeChip />}
      {confirmOpen && <SkipConfirm />}
    </>
  );
}
