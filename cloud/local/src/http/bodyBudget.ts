/**
 * Bytes of request bodies held at once. A request reserves what it may hold (its declared
 * length, or the per-request cap when it declares none) before its first byte is read, and
 * waits its turn when the reservations of others leave too little; every reservation fits
 * within the whole, so the queue always moves.
 */
export interface BodyBudget {
  reserve(bytes: number): Promise<() => void>;
  /** Bytes reserved now. */
  held(): number;
}

export function createBodyBudget(totalBytes: number): BodyBudget {
  let held = 0;
  const waiting: { bytes: number; grant: () => void }[] = [];
  const serve = () => {
    while (waiting.length > 0 && held + waiting[0].bytes <= totalBytes) {
      const next = waiting.shift()!;
      held += next.bytes;
      next.grant();
    }
  };
  return {
    reserve(bytes) {
      const amount = Math.min(Math.max(bytes, 0), totalBytes);
      return new Promise((resolve) => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          held -= amount;
          serve();
        };
        waiting.push({ bytes: amount, grant: () => resolve(release) });
        serve();
      });
    },
    held: () => held,
  };
}
