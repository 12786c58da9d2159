// A first recorded review counts toward the user's activation. The activation record
// belongs to the guidance area, which registers its recorder here; until then nothing
// is recorded.

type ActivationRecorder = (userId: string) => void;

let recorder: ActivationRecorder | null = null;

export function setReviewActivationRecorder(next: ActivationRecorder | null): void {
  recorder = next;
}

export function recordReviewForActivation(userId: string): void {
  try {
    recorder?.(userId);
  } catch {
    // activation tracking never disturbs a review
  }
}
