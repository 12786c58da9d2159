import type { OptimizeOutcome, OptimizeProgress } from '@tavro/app/lib/fsrs/personalization';
import { create } from 'zustand';
import { onAccountChange } from '../account';

export interface FsrsJobState {
  /** A job started from this page is running. */
  running: boolean;
  progress: OptimizeProgress | null;
  /** The outcome of the last job that finished. */
  outcome: OptimizeOutcome | null;
  /** The message of the last job that failed. */
  error: string | null;
  /** The current or last job was the automatic re-fit. */
  background: boolean;
  /** Counts resets, so a job of an earlier account cannot write into this store. */
  generation: number;
  clearResult(): void;
  reset(): void;
}

const IDLE = { running: false, progress: null, outcome: null, error: null, background: false } as const;

export const useFsrsJobStore = create<FsrsJobState>()((set) => ({
  ...IDLE,
  generation: 0,
  clearResult: () => set({ outcome: null, error: null }),
  reset: () => set((state) => ({ ...IDLE, generation: state.generation + 1 })),
}));

// A job belongs to the account that started it.
onAccountChange(() => useFsrsJobStore.getState().reset());
