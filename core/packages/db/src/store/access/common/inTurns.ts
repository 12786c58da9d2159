import { nextTurn } from '../../connection';

// A long read on the backend's thread is cut into steps; steps run back to back until this much
// of the thread has gone, then the rest wait for a later turn, so page calls are answered between.
export const TURN_SHARE_MS = 10;
/** The share for a read the page asks for on every keystroke or view change: well under a frame. */
export const FRAME_SHARE_MS = 4;

/** Runs `step(0)` … `step(count - 1)` in order, a share of a turn at a time. */
export async function stepsInTurns(count: number, step: (index: number) => void, shareMs: number = TURN_SHARE_MS): Promise<void> {
  let since = performance.now();
  for (let index = 0; index < count; index += 1) {
    if (index > 0 && performance.now() - since >= shareMs) {
      await nextTurn();
      since = performance.now();
    }
    step(index);
  }
}
