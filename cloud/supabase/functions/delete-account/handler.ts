import { openSignedInCall, serviceHeaders } from '../_shared/caller.ts';
import { errorReply, jsonReply, type Fetch, type FunctionEnv } from '../_shared/http.ts';

// Buckets whose objects sit in a folder named by the user id ("<user id>/…"); older
// objects were named "<user id>-…" at the top level.
const OWN_IMAGE_BUCKETS = ['avatars', 'backgrounds'];


async function listNames(base: string, env: FunctionEnv, fetcher: Fetch, bucket: string, prefix: string, search: string): Promise<string[]> {
  const listed = await fetcher(`${base}/storage/v1/object/list/${bucket}`, {
    method: 'POST',
    headers: serviceHeaders(env),
    body: JSON.stringify({ prefix, search, limit: 1000, offset: 0 }),
  });
  // A project without the bucket holds nothing in it.
  if (listed.status === 404) return [];
  if (!listed.ok) throw new Error(`listing ${bucket} answered ${listed.status}`);
  return ((await listed.json()) as { name?: unknown; id?: unknown }[])
    .filter((entry) => entry.id !== null)
    .map((entry) => entry.name)
    .filter((name): name is string => typeof name === 'string');
}

async function removeOwnImages(base: string, env: FunctionEnv, fetcher: Fetch, userId: string): Promise<void> {
  for (const bucket of OWN_IMAGE_BUCKETS) {
    const inFolder = (await listNames(base, env, fetcher, bucket, `${userId}/`, '')).map((name) => `${userId}/${name}`);
    const topLevel = (await listNames(base, env, fetcher, bucket, '', userId)).filter((name) => name.startsWith(`${userId}-`));
    const names = [...inFolder, ...topLevel];
    if (names.length === 0) continue;
    const removed = await fetcher(`${base}/storage/v1/object/${bucket}`, {
      method: 'DELETE',
      headers: serviceHeaders(env),
      body: JSON.stringify({ prefixes: names }),
    });
    if (!removed.ok) throw new Error(`removing from ${bucket} answered ${removed.status}`);
  }
}

// Synced media files: private objects "<user id>/<hash><ext>", listed 1,000 at a time.
const SYNC_MEDIA_BUCKET = 'tavro-media';
const LIST_PAGE = 1000;

/** Removes every synced media file of the user, page by page until none is left. */
async function removeSyncMedia(base: string, env: FunctionEnv, fetcher: Fetch, userId: string): Promise<void> {
  for (;;) {
    const names = (await listNames(base, env, fetcher, SYNC_MEDIA_BUCKET, `${userId}/`, '')).map((name) => `${userId}/${name}`);
    if (names.length === 0) return;
    const removed = await fetcher(`${base}/storage/v1/object/${SYNC_MEDIA_BUCKET}`, {
      method: 'DELETE',
      headers: serviceHeaders(env),
      body: JSON.stringify({ prefixes: names }),
    });
    if (!removed.ok) throw new Error(`removing from ${SYNC_MEDIA_BUCKET} answered ${removed.status}`);
    // A page that removes nothing would be listed again for ever.
    if (((await removed.json()) as unknown[]).length === 0) throw new Error(`nothing of ${SYNC_MEDIA_BUCKET} could be removed`);
    if (names.length < LIST_PAGE) return;
  }
}

// Cloud snapshots: private objects "<user id>/<snapshot id>.sqlite".
const BACKUPS_BUCKET = 'tavro-backups';

async function removeSnapshots(base: string, env: FunctionEnv, fetcher: Fetch, userId: string): Promise<void> {
  for (;;) {
    const names = (await listNames(base, env, fetcher, BACKUPS_BUCKET, `${userId}/`, '')).map((name) => `${userId}/${name}`);
    if (names.length === 0) return;
    const removed = await fetcher(`${base}/storage/v1/object/${BACKUPS_BUCKET}`, {
      method: 'DELETE',
      headers: serviceHeaders(env),
      body: JSON.stringify({ prefixes: names }),
    });
    if (!removed.ok) throw new Error(`removing from ${BACKUPS_BUCKET} answered ${removed.status}`);
    if (((await removed.json()) as unknown[]).length === 0) throw new Error(`nothing of ${BACKUPS_BUCKET} could be removed`);
    if (names.length < LIST_PAGE) return;
  }
}

// Feedback screenshots: private objects "<user id>-<ms>.<ext>" at the bucket's top level.
const FEEDBACK_BUCKET = 'feedback-screenshots';

async function removeFeedbackScreenshots(base: string, env: FunctionEnv, fetcher: Fetch, userId: string): Promise<void> {
  for (;;) {
    const names = (await listNames(base, env, fetcher, FEEDBACK_BUCKET, '', `${userId}-`)).filter((name) => name.startsWith(`${userId}-`));
    if (names.length === 0) return;
    const removed = await fetcher(`${base}/storage/v1/object/${FEEDBACK_BUCKET}`, {
      method: 'DELETE',
      headers: serviceHeaders(env),
      body: JSON.stringify({ prefixes: names }),
    });
    if (!removed.ok) throw new Error(`removing from ${FEEDBACK_BUCKET} answered ${removed.status}`);
    if (((await removed.json()) as unknown[]).length === 0) throw new Error(`nothing of ${FEEDBACK_BUCKET} could be removed`);
    if (names.length < LIST_PAGE) return;
  }
}

/**
 * Deletes the calling account: its profile images, synced media files, cloud snapshots and
 * feedback screenshots, then the
 * account itself, whose rows (synced rows included) go with it through the foreign keys.
 * The caller is whoever the access token names.
 */
export function createDeleteAccountHandler(env: FunctionEnv, deps: { fetch?: Fetch } = {}) {
  const fetcher = deps.fetch ?? fetch;
  return async (request: Request): Promise<Response> => {
    const opened = await openSignedInCall(request, env, fetcher, 'Sign in to delete your account.');
    if (!opened.ok) return opened.reply;
    const { base, caller } = opened;
    try {
      await removeOwnImages(base, env, fetcher, caller.id);
    } catch (error) {
      // The images are public pictures; their removal must not hold back the deletion.
      console.warn(`[delete-account] profile images not removed: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      await removeSyncMedia(base, env, fetcher, caller.id);
      await removeSnapshots(base, env, fetcher, caller.id);
      await removeFeedbackScreenshots(base, env, fetcher, caller.id);
    } catch (error) {
      // Private files must not outlive the account that alone could remove them.
      console.error(`[delete-account] private files not removed: ${error instanceof Error ? error.message : String(error)}`);
      return errorReply(502, 'delete_failed', 'The account could not be deleted. Try again later.');
    }
    const deleted = await fetcher(`${base}/auth/v1/admin/users/${encodeURIComponent(caller.id)}`, {
      method: 'DELETE',
      headers: serviceHeaders(env),
    });
    if (!deleted.ok) {
      console.error(`[delete-account] account deletion answered ${deleted.status}`);
      return errorReply(502, 'delete_failed', 'The account could not be deleted. Try again later.');
    }
    return jsonReply(200, { deleted: true });
  };
}
