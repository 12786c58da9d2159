// Pulling remote changes page by page into the inbox, then applying it.
import { nextTurn as yieldToOthers } from '@tavro/db/store';
import type { Db } from '@tavro/db/store';
import { applyInbox, storePage } from '../inbox';
import { getPullCursor } from '../outbox';
import type { SyncTransport } from '../transport';
import { PULL_PAGE } from './status';
import type { EngineContext } from './types';

export async function pullAll(ctx: EngineContext, db: Db, userId: string, transport: SyncTransport): Promise<void> {
  ctx.setStatus({ state: 'syncing', phase: 'downloading', progress: 0 });
  let cursor = getPullCursor(db, userId);
  let received = 0;
  for (;;) {
    const page = await transport.pull(cursor, PULL_PAGE, ctx.deps.deviceId());
    received += storePage(db, userId, page.changes, page.next);
    ctx.setStatus({ progress: received });
    // A cursor that does not move would ask for the same page for ever.
    if (!page.more || page.next <= cursor || ctx.stopping()) break;
    cursor = page.next;
    await yieldToOthers();
  }
  const result = await applyInbox(db, userId, ctx.deps.mediaDir(), {
    clockOffsetMs: ctx.clockOffsetMs,
    onProgress: (applied) => ctx.setStatus({ progress: applied }),
  });
  if (result.tables.length > 0) ctx.deps.onApplied?.(result.tables);
  if (result.firstError) ctx.deps.onIncomingFailures?.(result.failed, result.firstError);
}
