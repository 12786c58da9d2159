// The four sync procedures and the media bucket, reached through a cloud client that acts
// as the signed-in user; every failure comes back as a SyncError of one of four kinds.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncPayload } from '../payload/types';
import { MEDIA_NOT_SET_UP_MESSAGE, SyncError, classifyRpcError, isAlreadyThere, isSyncError, uploadStatus, type UploadError } from './errors';
import { CALL_TIMEOUT_MS, callTimeoutMs, withTimeout } from './timeout';
import type { PruneSpare, PullPage, PulledChange, SyncHello, SyncTransport } from './types';

export const MEDIA_BUCKET = 'tavro-media';
const OCTET_STREAM = 'application/octet-stream';

export interface TransportOptions {
  /** Base time-out of one call; the default outside tests. */
  timeoutMs?: number;
}

interface RpcAnswer {
  data: unknown;
  error: { code?: string; message?: string } | null;
  status: number;
}

/**
 * Only a real Error or a non-empty string supplies text; a plain object with a message field falls
 * back.
 */
const errorMessage = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/**
 * Anything but a plain object reads as an empty record, so the readers below can look up fields
 * without checking first.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Never throws: missing or mistyped fields take the cautious value, so an unusable answer reads as
 * not enabled, with null tables and a max_seq of 0.
 */
function readHello(data: unknown): SyncHello {
  const v = asRecord(data);
  return {
    server_time: typeof v.server_time === 'string' ? v.server_time : '',
    enabled: v.enabled === true,
    tables: Array.isArray(v.tables) ? v.tables.filter((t): t is string => typeof t === 'string') : null,
    max_seq: Number(v.max_seq) || 0,
  };
}

function readPage(data: unknown, since: number): PullPage {
  const v = asRecord(data);
  // Stricter than hello: taking a missing list for an empty page could let the caller believe it
  // is up to date.
  if (!Array.isArray(v.changes)) throw new SyncError('data', 'pull answer without a list of changes');
  const changes: PulledChange[] = v.changes.map((c) => {
    const change = asRecord(c);
    const row = change.row;
    return { seq: Number(change.seq), t: String(change.t), row: row && typeof row === 'object' ? (row as Record<string, unknown>) : null };
  });
  // A missing or non-numeric next leaves the cursor where the caller had it, so no change is
  // passed over.
  const next = Number(v.next);
  return { changes, next: Number.isFinite(next) ? next : since, more: v.more === true };
}

export function createSupabaseTransport(client: SupabaseClient, options: TransportOptions = {}): SyncTransport {
  const baseMs = options.timeoutMs ?? CALL_TIMEOUT_MS;

  // The time allowed is worked out from the size of the body and the base, and the signal cancels
  // the request once it runs out.
  async function call(name: string, params: Record<string, unknown>, bytes: number): Promise<RpcAnswer> {
    return (await withTimeout(callTimeoutMs(bytes, baseMs), (signal) => client.rpc(name, params).abortSignal(signal))) as RpcAnswer;
  }

  // Control passes through two stages: getting an answer, with one repeat at most, and then
  // judging it. A failure without an answer ends as 'transient', while an answer holding an error
  // is sorted by its code and status.
  async function rpc(name: string, params: Record<string, unknown>, bytes = 0): Promise<unknown> {
    let answer: RpcAnswer;
    try {
      // No answer at all (the client library reports status 0), as when a kept-alive
      // connection was closed by the server just as the call went out: once more, on a
      // fresh connection. Every procedure is safe to repeat (a repeated push changes no data).
      answer = await call(name, params, bytes).catch((failure: unknown) => {
        // A SyncError from the first attempt, such as a time-out, skips the repeat; other failures
        // are turned into a status 0 answer and so do get one.
        if (isSyncError(failure)) throw failure;
        return { data: null, error: { message: errorMessage(failure, 'sync request failed') }, status: 0 };
      });
      if (answer.error && answer.status === 0) answer = await call(name, params, bytes);
    } catch (failure) {
      if (isSyncError(failure)) throw failure;
      throw new SyncError('transient', errorMessage(failure, 'sync request failed'));
    }
    if (answer.error) throw classifyRpcError(answer.error, answer.status);
    return answer.data;
  }

  return {
    async hello() {
      return readHello(await rpc('sync_hello_v1', {}));
    },
    async push(deviceId, payload: SyncPayload, force, forceUpToSeq) {
      const params: Record<string, unknown> = { p_device: deviceId, p_changes: payload, p_force: force };
      // The bound means something only for a forced push, so it is left out otherwise. The
      // undefined check lets a bound of 0 through.
      if (force && forceUpToSeq !== undefined) params.p_force_upto = forceUpToSeq;
      // The length counts characters of the JSON text, which is near enough to scale the time-out.
      await rpc('sync_push_v1', params, JSON.stringify(payload).length);
    },
    async pull(since, limit, skipDevice) {
      return readPage(await rpc('sync_pull_v1', { p_since: since, p_limit: limit, p_skip_device: skipDevice }), since);
    },
    async prune(beforeSeq, spare = {}) {
      const params: Record<string, unknown> = { p_before_seq: beforeSeq };
      // Each spare is sent only if truthy, so an empty string is left out while an empty array
      // would still be sent.
      if (spare.keep) params.p_keep = spare.keep;
      if (spare.exams) params.p_exams = spare.exams;
      if (spare.device) params.p_device = spare.device;
      if (spare.restoredAt) params.p_restored_at = spare.restoredAt;
      return Number(asRecord(await rpc('sync_prune_v1', params, JSON.stringify(params).length)).max_seq) || 0;
    },
    async uploadMedia(storagePath, bytes, mimeType) {
      let error: UploadError | null;
      try {
        ({ error } = await withTimeout(callTimeoutMs(bytes.byteLength, baseMs), () =>
          client.storage.from(MEDIA_BUCKET).upload(storagePath, bytes, { contentType: mimeType || OCTET_STREAM, upsert: false }),
        ));
      } catch (failure) {
        if (isSyncError(failure)) throw failure;
        throw new SyncError('transient', errorMessage(failure, 'upload failed'));
      }
      // Has to come before the status checks: 409 lies within 400 to 499 and would otherwise be
      // reported as rejected data. With upsert false, a repeated upload ends here as a success.
      if (!error || isAlreadyThere(error)) return;
      const status = uploadStatus(error);
      if (status === 404) throw new SyncError('unavailable', MEDIA_NOT_SET_UP_MESSAGE);
      // A refusal that would be the same next time, such as 413, is 'data'. 408 and 429 are about
      // timing, so they fall through to 'transient', as do 5xx and errors without a status.
      if (status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429) {
        throw new SyncError('data', error.message || 'upload rejected');
      }
      throw new SyncError('transient', error.message || 'upload failed');
    },
    async downloadMedia(storagePath) {
      const { data, error } = await withTimeout(baseMs, (signal) => client.storage.from(MEDIA_BUCKET).download(storagePath, {}, { signal }));
      if (error || !data) throw new SyncError('transient', errorMessage(error, 'download failed'));
      const bytes = new Uint8Array(await data.arrayBuffer());
      // An empty body counts as a failed download, so callers never receive zero bytes as a media
      // file.
      if (bytes.byteLength === 0) throw new SyncError('transient', 'download failed');
      return bytes;
    },
    async mediaExists(storagePath) {
      try {
        const { data } = await withTimeout(baseMs, () => client.storage.from(MEDIA_BUCKET).exists(storagePath));
        // Only an explicit true counts as present; whatever else the client returns reads as
        // absent, and just a thrown failure becomes an error.
        return data === true;
      } catch (failure) {
        if (isSyncError(failure)) throw failure;
        throw new SyncError('transient', errorMessage(failure, 'media check failed'));
      }
    },
  };
}
