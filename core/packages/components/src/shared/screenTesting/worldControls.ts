import { registerAccountSource } from '@tavro/db/client';
import { currentUserId, useAuthStore } from '../account/authStore';
import { useProfileStore } from '../account/profileStore';

// What the screen worlds over the real handlers share: a test's hold on the channels (a
// failure, an answer of its own, a held call) and the account stores signed in as the app
// registers them at start.

type Registered = Map<string, (event: unknown, ...args: unknown[]) => unknown>;

export interface ChannelControls {
  /** The bridge's handlers: the registered ones, behind the test's controls; null for others. */
  handlers: Record<string, (...args: unknown[]) => unknown>;
  /** Makes a channel fail with the message until `heal`. */
  fail(channel: string, message?: string): void;
  heal(channel: string): void;
  /** Answers a channel from the test instead. */
  answer(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Holds every call of `channel` (answered as it would be) until released; `asked` settles at the first call. */
  hold(channel: string): { release(): void; asked: Promise<void> };
}

export function controlChannels(registered: Registered): ChannelControls {
  const failing = new Map<string, string>();
  const answers = new Map<string, (...args: unknown[]) => unknown>();
  const holds = new Map<string, { gate: Promise<void>; asked(): void }>();
  const handlers = new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
    get(_target, channel: string) {
      return async (...args: unknown[]) => {
        const held = holds.get(channel);
        if (held) {
          held.asked();
          await held.gate;
        }
        const message = failing.get(channel);
        if (message !== undefined) throw new Error(message);
        const answer = answers.get(channel);
        if (answer) return answer(...args);
        const handler = registered.get(channel);
        return handler ? handler({}, ...args) : null;
      };
    },
  });
  return {
    handlers,
    fail: (channel, message = 'It failed') => void failing.set(channel, message),
    heal: (channel) => void failing.delete(channel),
    answer: (channel, handler) => void answers.set(channel, handler),
    hold(channel) {
      let release!: () => void;
      let asked!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      const first = new Promise<void>((done) => (asked = done));
      holds.set(channel, { gate, asked });
      return {
        release() {
          holds.delete(channel);
          release();
        },
        asked: first,
      };
    },
  };
}

/**
 * Signs the user into the account stores. The data layer reads the signed-in user from them,
 * as the app registers them at start (the data layer's own test account would otherwise stand in).
 */
export function signInStores(userId: string, email: string): void {
  registerAccountSource({
    useUserId: () => useAuthStore((s) => s.user?.id),
    userId: currentUserId,
    useProfile: () => useProfileStore((s) => s.profile),
  });
  useAuthStore.setState({ user: { id: userId, email, app_metadata: {} } });
  useProfileStore.getState().reset();
}
