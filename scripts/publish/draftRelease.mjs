// The draft release of a version on the code-hosting service, through its REST API: found
// by its tag among the drafts (a draft has no tag of its own yet) or created, kept a draft,
// and its assets replaced by name.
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
 * The draft for `tag`, created when absent and otherwise kept a draft with the given name
 * and notes. A release of the tag that is already out is left alone and refused.
 */
export async function ensureDraft(octokit, { owner, repo, tag, name, body }) {
  const releases = await octokit.paginate(octokit.rest.repos.listReleases, { owner, repo, per_page: 100 });
  const same = releases.filter((release) => release.tag_name === tag);
  const published = same.find((release) => !release.draft);
  if (published) throw new Error(`${tag} is already published on ${owner}/${repo}; only a draft's files are replaced`);
  const fields = { name, draft: true, prerelease: false, ...(body === null ? {} : { body }) };
  if (same.length > 0) {
    const { data } = await octokit.rest.repos.updateRelease({ owner, repo, release_id: same[0].id, tag_name: tag, ...fields });
    return data;
  }
  const { data } = await octokit.rest.repos.createRelease({ owner, repo, tag_name: tag, ...fields });
  return data;
}

/** Uploads `file` as an asset of `release`, in place of an asset of the same name. */
export async function replaceAsset(octokit, { owner, repo, release }, file) {
  const assets = await octokit.paginate(octokit.rest.repos.listReleaseAssets, { owner, repo, release_id: release.id, per_page: 100 });
  for (const asset of assets.filter((asset) => asset.name === file.name)) {
    await octokit.rest.repos.deleteReleaseAsset({ owner, repo, asset_id: asset.id });
  }
  await octokit.request({
    method: 'POST',
    url: release.upload_url,
    name: file.name,
    data: readFileSync(file.path),
    headers: { 'content-type': file.contentType, 'content-length': statSync(file.path).size },
  });
}

/** What the release API answered, in one line. */
export function apiAnswer(failure) {
  const status = failure?.status;
  const message = failure?.response?.data?.message ?? failure?.message ?? String(failure);
  return [status ? `HTTP ${status}` : null, message].filter(Boolean).join(' ');
}
