/**
 * Bytes of request bodies held at once. A request reserves what it may hold (its declared
 * length, or the per-request cap when it declares none) before its first byte is read, and
 * waits its turn when the reservations of others leave too little; every reservation fits
 * within the whole, so the queue always moves. A wait past `waitMs` gives up
 * (`BudgetBusy`), so slow senders holding the bytes cannot stall every other request.
 */
export interface BodyBudget {
  reserve(bytes: number, waitMs?: number): Promise<() => void>;
  /** Bytes reserved now. */
  held(): number;
}

export class BudgetBusy extends Error {}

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
    reserve(bytes, waitMs) {
      const amount = Math.min(Math.max(bytes, 0), totalBytes);
      return new Promise((resolve, reject) => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          held -= amount;
          serve();
        };
        const entry = {
          bytes: amount,
          grant: () => {
            if (timer) clearTimeout(timer);
            resolve(release);
          },
        };
        const timer =
          waitMs === undefined
            ? undefined
            : setTimeout(() => {
                const at = waiting.indexOf(entry);
                if (at < 0) return;
                waiting.splice(at, 1);
                reject(new BudgetBusy());
                serve();
              }, waitMs);
        waiting.push(entry);
        serve();
      });
    },
    held: () => held,
  };
}
