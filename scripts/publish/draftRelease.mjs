// The draft release of a version on the code-hosting service, through its REST API: found
// by its tag among the drafts (a draft has no tag of its own yet) or created at the commit
// its packages were built from, kept a draft, and its assets replaced by name.
import { readFileSync, statSync } from 'node:fs';
import { Octokit } from '@octokit/rest';

const USER_AGENT = 'tavro-publish';
// A failed request is reported once, by the publish, with its credentials masked.
const quiet = () => undefined;

export function releaseClient(settings) {
  return new Octokit({
    auth: settings.token,
    baseUrl: settings.apiUrl,
    userAgent: USER_AGENT,
    log: { debug: quiet, info: quiet, warn: console.warn, error: quiet },
  });
}

/**
 * The draft of `tag` when there is one (null otherwise), changing nothing. A release of the
 * tag that is already out is refused.
 */
export async function findDraft(octokit, { owner, repo, tag }) {
  const releases = await octokit.paginate(octokit.rest.repos.listReleases, { owner, repo, per_page: 100 });
  const same = releases.filter((release) => release.tag_name === tag);
  if (same.some((release) => !release.draft)) throw new Error(`${tag} is already published on ${owner}/${repo}; only a draft's files are replaced`);
  return same[0] ?? null;
}

/**
 * The draft of `tag` with the given name and notes (`body` null keeps its text), updated when
 * `existing` is one, created otherwise; kept a draft. Its tag is to be made at `commit` when
 * the draft is published, not at the default branch's head.
 */
export async function ensureDraft(octokit, { owner, repo, tag, name, body, commit, existing }) {
  const fields = { tag_name: tag, target_commitish: commit, name, draft: true, prerelease: false, ...(body === null ? {} : { body }) };
  if (existing) {
    const { data } = await octokit.rest.repos.updateRelease({ owner, repo, release_id: existing.id, ...fields });
    return data;
  }
  const { data } = await octokit.rest.repos.createRelease({ owner, repo, ...fields });
  return data;
}

// A new asset goes up under this suffix first; the old one is removed only once it is there.
const UPLOADING = '.uploading';

/** Uploads `file` as an asset of `release`, replacing an asset of the same name only once its successor is up. */
export async function replaceAsset(octokit, { owner, repo, release }, file) {
  const list = () => octokit.paginate(octokit.rest.repos.listReleaseAssets, { owner, repo, release_id: release.id, per_page: 100 });
  const remove = (asset) => octokit.rest.repos.deleteReleaseAsset({ owner, repo, asset_id: asset.id });
  const passing = `${file.name}${UPLOADING}`;
  // What a stopped run left under the passing name goes first.
  for (const asset of (await list()).filter((asset) => asset.name === passing)) await remove(asset);
  const { data: uploaded } = await octokit.request({
    method: 'POST',
    url: release.upload_url,
    name: passing,
    data: readFileSync(file.path),
    headers: { 'content-type': file.contentType, 'content-length': statSync(file.path).size },
  });
  for (const asset of (await list()).filter((asset) => asset.name === file.name)) await remove(asset);
  await octokit.rest.repos.updateReleaseAsset({ owner, repo, asset_id: uploaded.id, name: file.name });
}

/** What the release API answered, in one line. */
export function apiAnswer(failure) {
  const status = failure?.status;
  const message = failure?.response?.data?.message ?? failure?.message ?? String(failure);
  return [status ? `HTTP ${status}` : null, message].filter(Boolean).join(' ');
}
