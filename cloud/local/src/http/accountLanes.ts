/**
 * Each account's share of the local cloud: a few of its requests are served at once and a
 * bounded number wait, unread, behind them; one beyond that is refused at once, before its
 * body is read. Another account's requests never wait in this account's lane.
 */
export interface AccountLanes {
  /** Waits for a place among the account's requests served; `LaneFull` when its waiting room is full. */
  enter(account: string): Promise<() => void>;
}

/** Requests of one account served at once, and how many more may wait. */
export const LANE_SERVING = 2;
export const LANE_WAITING = 32;

export class LaneFull extends Error {}

interface Lane {
  serving: number;
  waiting: (() => void)[];
}

export function createAccountLanes(serving = LANE_SERVING, waiting = LANE_WAITING): AccountLanes {
  const lanes = new Map<string, Lane>();
  return {
    enter(account) {
      let lane = lanes.get(account);
      if (!lane) {
        lane = { serving: 0, waiting: [] };
        lanes.set(account, lane);
      }
      const own = lane;
      const leave = () => {
        const next = own.waiting.shift();
        if (next) return next();
        own.serving--;
        if (own.serving === 0) lanes.delete(account);
      };
      const place = () => {
        let left = false;
        return () => {
          if (left) return;
          left = true;
          leave();
        };
      };
      if (own.serving < serving) {
        own.serving++;
        return Promise.resolve(place());
      }
      if (own.waiting.length >= waiting) return Promise.reject(new LaneFull());
      // A place handed on from a request that left keeps the count of those served.
      return new Promise((resolve) => own.waiting.push(() => resolve(place())));
    },
  };
}
