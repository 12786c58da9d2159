// Stage texts of the ai-progress phases, and the shared clock that keeps every shuffle in step.

export interface AiProgressEvent {
  phase: 'chunking' | 'generating' | 'refining' | 'done';
  [key: string]: unknown;
}

export const PHASE_LABEL_KEYS = Object.freeze({
  chunking: 'ai.progress_chunking',
  generating: 'ai.progress_generating',
  refining: 'ai.progress_refining',
  done: 'ai.progress_done',
} as const);

export const SHUFFLE_CYCLE_MS = 6000;

export function stageLabelKey(progress: AiProgressEvent | null | undefined): string {
  if (!progress) return PHASE_LABEL_KEYS.generating;
  return PHASE_LABEL_KEYS[progress.phase] ?? PHASE_LABEL_KEYS.generating;
}

/** The negative animation delay that puts a stack at the shared clock's place in the cycle. */
export function shuffleSyncOffset(nowMs: number): string {
  return `-${nowMs % SHUFFLE_CYCLE_MS}ms`;
}
