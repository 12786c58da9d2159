// Publishes the release of the manifest's version: builds this machine's package when it
// is missing, older than its sources, or of another commit or other build settings than
// the tree's; checks every package (a whole zip, its files those of its bundle record, the
// manifest's version, a cloud project, the current build settings, a clean tree, one
// commit); then uploads every release file in the output folder to the public release
// bucket and the packages to the version's draft release, tagged at their commit.
//   node scripts/publish.mjs [--dry-run] [--notes <notes.md>] [--out <folder>] [--allow-uncommitted]
// A dry run needs no credentials and no network: it lists each file, its bucket key and the
// draft it would go to, and what a real publish would refuse. Settings: see scripts/publish/settings.mjs.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseBuildSettings, treeState } from './package.mjs';
import { packageProblem } from './publish/packageCheck.mjs';
import { packageState } from './publish/packageState.mjs';
import { describePlan, publishRelease } from './publish/publishRelease.mjs';
import { localPackageName, releaseFiles } from './publish/releaseFiles.mjs';
import { readPublishSettings } from './publish/settings.mjs';

// The store's client is pinned to a release that runs on Node 20 (package.json); its notice
// that later releases will not is for whoever raises the pin.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USAGE = 'usage: npm run publish -- [--dry-run] [--notes <notes.md>] [--out <folder>] [--allow-uncommitted]';
const VALUES = { '--notes': 'the release notes, a Markdown file: --notes <notes.md>', '--out': 'the folder the packages are in: --out <folder>' };

function parseArgs(argv) {
  const options = { dryRun: false, notes: null, outDir: join(ROOT, 'out'), allowUncommitted: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--dry-run') options.dryRun = true;
    else if (arg === '--allow-uncommitted') options.allowUncommitted = true;
    else if (arg in VALUES) {
      const value = argv[i + 1];
      if (!value || value.startsWith('--')) throw new Error(`${arg} needs ${VALUES[arg]}`);
      if (arg === '--notes') options.notes = value;
      else options.outDir = resolve(value);
      i += 1;
    } else throw new Error(`${arg} is not understood; ${USAGE}`);
  }
  return options;
}

/** Why this machine's package may not be built for a publish, or null. */
function buildProblem(name, tree, buildSettings, allowUncommitted) {
  const noCloud = [
    ['VITE_SUPABASE_URL', buildSettings.cloudUrl],
    ['VITE_SUPABASE_ANON_KEY', buildSettings.cloudAnonKey],
  ]
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (noCloud.length > 0) return `to build ${name} without a cloud project: set ${noCloud.join(', ')} (that app could not sign anyone in)`;
  if (!tree.clean && !allowUncommitted) return `to build ${name} from a tree with uncommitted changes: commit them, or publish with --allow-uncommitted`;
  return null;
}

/** What a publish refuses of the packages among `files`, one line each, and the commit they were built from. */
function checkPackages(files, expected) {
  const refusals = [];
  const commits = new Set();
  for (const file of files.filter((candidate) => candidate.asset)) {
    const { problem, build } = packageProblem(file.path, expected);
    if (problem) refusals.push(`${file.name}: ${problem}`);
    else commits.add(build.commit);
  }
  if (commits.size > 1) refusals.push(`packages built from different commits (${[...commits].join(', ')}): package each from the same commit`);
  return { refusals, commit: [...commits][0] ?? null };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const settings = readPublishSettings({ env: process.env, envDir: ROOT, dryRun: options.dryRun });
  const tree = treeState(ROOT);
  const buildSettings = releaseBuildSettings(process.env, ROOT);
  const ownPackage = localPackageName(version);
  const state = packageState(join(options.outDir, ownPackage), ROOT, { commit: tree.commit, settings: buildSettings });
  const files = releaseFiles({ outDir: options.outDir, version, notesPath: options.notes, expected: ownPackage });
  const expected = { version, settings: buildSettings, allowUncommitted: options.allowUncommitted };
  const notBuilt = state ? buildProblem(ownPackage, tree, buildSettings, options.allowUncommitted) : null;
  if (options.dryRun) {
    const built = files.filter((file) => !(state && file.name === ownPackage));
    const refusals = [...(notBuilt ? [notBuilt] : []), ...checkPackages(built, expected).refusals];
    for (const line of describePlan({ version, files, settings, toBuild: state ? ownPackage : null, refusals })) console.log(line);
    return;
  }
  if (notBuilt) throw new Error(`refusing ${notBuilt} (nothing was uploaded)`);
  if (state) {
    console.log(`publish: ${ownPackage} is ${state}; packaging first`);
    const { packageApp } = await import('./package.mjs');
    await packageApp({ outDir: options.outDir });
  }
  const { refusals, commit } = checkPackages(files, expected);
  if (refusals.length > 0) throw new Error(`refusing ${refusals.join('; ')} (nothing was uploaded)`);
  if (options.allowUncommitted) console.warn('publish: --allow-uncommitted: a package built from uncommitted changes may go out');
  const notes = options.notes ? readFileSync(resolve(options.notes), 'utf8') : null;
  const { releaseId } = await publishRelease({ version, files, notes, commit, settings, log: (line) => console.log(`publish: ${line}`) });
  console.log(`publish: done; draft release ${releaseId} of ${settings.repository} stays a draft until it is published by hand`);
}

main().catch((failure) => {
  console.error(`publish: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
