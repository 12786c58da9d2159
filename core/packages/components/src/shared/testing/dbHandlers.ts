import type { ChannelHandler } from '@tavro/db/client/testing';
import { setupDatabaseHandlers } from '@tavro/db/store';
import { USER } from '@tavro/db/store/testing';

// The real db channel handlers as a table a recording bridge answers with, for the fixture's user.
export function dbHandlers(): Record<string, ChannelHandler> {
  const table: Record<string, ChannelHandler> = {};
  setupDatabaseHandlers({
    handle: (channel, handler) => {
      table[channel] = (...args) => handler({}, ...args);
    },
    signedInUser: () => USER,
  });
  return table;
}
