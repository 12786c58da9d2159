import { registerQuestionChannels } from '@tavro/app/main/questions';
import { USER } from '@tavro/db/store/testing';
import type { ChannelHandler } from '../testing';

// The backend's real question channels as a table for a store bridge's extra handlers.
export function questionChannels(user: () => string = () => USER): Record<string, ChannelHandler> {
  const table: Record<string, ChannelHandler> = {};
  registerQuestionChannels({
    handle: (channel, handler) => {
      table[channel] = (...args) => handler({}, ...args);
    },
    signedInUser: user,
  });
  return table;
}
