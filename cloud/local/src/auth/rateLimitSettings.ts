// How many auth requests the local cloud admits, as settings the cloud's context holds.
/** Requests of one kind that one client may make within a window. */
export interface WindowLimit {
  max: number;
  windowSeconds: number;
}

export type LimitedRequest = 'signup' | 'otp' | 'recover' | 'verify';

export interface RateLimitSettings {
  /** Seconds that must pass between two e-mails to one address. */
  mailIntervalSeconds: number;
  /** Wrong entries of one e-mailed code before the code is spent. */
  codeAttempts: number;
  /** Per client (its network, as `clientKey` names it), by kind of request. */
  perClient: Record<LimitedRequest, WindowLimit>;
}

// As the hosted auth service has them out of the box.
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  mailIntervalSeconds: 60,
  codeAttempts: 5,
  perClient: {
    signup: { max: 30, windowSeconds: 300 },
    otp: { max: 30, windowSeconds: 300 },
    recover: { max: 30, windowSeconds: 300 },
    verify: { max: 30, windowSeconds: 300 },
  },
};
