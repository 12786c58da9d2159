// One publish of a version: every release file to the public bucket and, the packages, as
// assets of the version's draft release. Nothing is uploaded before every setting is there
// and the release API has answered that the version is not out; the bucket comes first, so
// a store that refuses leaves the draft as it was; an asset is replaced only once its
// successor is up. The first failure stops the run, naming the file and the service's
// answer, with every credential masked. The release stays a draft throughout, and a second
// run for the same version replaces the same objects and assets.
import { bucketClient, storeAnswer, uploadToBucket } from './bucket.mjs';
import { apiAnswer, ensureDraft, findDraft, releaseClient, replaceAsset } from './draftRelease.mjs';
import { BUCKET, SETTING_NAMES, maskSecrets, secretsOf } from './settings.mjs';
import { tagOf } from './releaseFiles.mjs';

/** The lines a dry run prints: each file, its bucket key and the draft it would go to. */
export function describePlan({ version, files, settings, toBuild, refusals = [] }) {
  const tag = tagOf(version);
  const repository = settings.repository || `the repository named by ${SETTING_NAMES.repository}`;
  const lines = [`Tavro ${version}: ${files.length} file${files.length === 1 ? '' : 's'}, nothing is uploaded in a dry run`];
  for (const file of files) {
    lines.push(`  ${file.path}${toBuild === file.name ? ' (built first)' : ''}`);
    lines.push(`    bucket ${BUCKET}, key ${file.key}, public`);
    if (file.asset) lines.push(`    draft release ${tag} of ${repository}, asset ${file.name}`);
  }
  if (settings.missing.length > 0) lines.push(`A real publish also needs ${settings.missing.join(', ')}.`);
  for (const refusal of refusals) lines.push(`A real publish refuses ${refusal}.`);
  return lines;
}

class PublishFailure extends Error {}

/**
 * Publishes `files` for `version`, built from `commit`. `log` receives one line per step.
 * @returns {Promise<{ releaseId: number }>}
 */
export async function publishRelease({ version, files, notes, commit, settings, log = () => undefined }) {
  const secrets = secretsOf(settings);
  const fail = (what, answer) => {
    throw new PublishFailure(maskSecrets(`${what} ${answer}`, secrets));
  };
  const tag = tagOf(version);
  const { owner, repo } = settings;
  const octokit = releaseClient(settings);
  const bucket = bucketClient(settings);
  const draftName = `the draft release ${tag} of ${owner}/${repo}:`;
  try {
    let existing;
    try {
      existing = await findDraft(octokit, { owner, repo, tag });
    } catch (failure) {
      fail(draftName, apiAnswer(failure));
    }
    for (const file of files) {
      try {
        await uploadToBucket(bucket, file);
      } catch (failure) {
        fail(`${file.path} to ${BUCKET}/${file.key}: the store answered`, storeAnswer(failure));
      }
      log(`${BUCKET}/${file.key}`);
    }
    let release;
    try {
      release = await ensureDraft(octokit, { owner, repo, tag, name: `Tavro ${version}`, body: notes, commit, existing });
    } catch (failure) {
      fail(draftName, apiAnswer(failure));
    }
    log(`draft release ${tag} of ${owner}/${repo} (id ${release.id}), tagged at ${commit} when published`);
    for (const file of files.filter((candidate) => candidate.asset)) {
      try {
        await replaceAsset(octokit, { owner, repo, release }, file);
      } catch (failure) {
        fail(`${file.path} to the draft release ${tag}: the release API answered`, apiAnswer(failure));
      }
      log(`draft release ${tag}: ${file.name}`);
    }
    return { releaseId: release.id };
  } catch (failure) {
    if (failure instanceof PublishFailure) throw failure;
    throw new Error(maskSecrets(failure instanceof Error ? failure.message : String(failure), secrets));
  } finally {
    bucket.destroy();
  }
}
