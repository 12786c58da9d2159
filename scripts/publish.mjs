// Publishes the release of the manifest's version: builds this machine's package when it
// is missing or older than its sources, then uploads every release file in the output
// folder to the public release bucket and the packages to the version's draft release.
//   node scripts/publish.mjs [--dry-run] [--notes <notes.md>] [--out <folder>]
// A dry run needs no credentials and no network: it lists each file, its bucket key and the
// draft it would go to. Settings: see scripts/publish/settings.mjs.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packageState } from './publish/packageState.mjs';
import { describePlan, publishRelease } from './publish/publishRelease.mjs';
import { localPackageName, releaseFiles } from './publish/releaseFiles.mjs';
import { readPublishSettings } from './publish/settings.mjs';

// The store's client is pinned to a release that runs on Node 20 (package.json); its notice
// that later releases will not is for whoever raises the pin.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USAGE = 'usage: npm run publish -- [--dry-run] [--notes <notes.md>] [--out <folder>]';

function parseArgs(argv) {
  const options = { dryRun: false, notes: null, outDir: join(ROOT, 'out') };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--dry-run') options.dryRun = true;
    else if ((arg === '--notes' || arg === '--out') && argv[i + 1] && !argv[i + 1].startsWith('--')) {
      if (arg === '--notes') options.notes = argv[i + 1];
      else options.outDir = resolve(argv[i + 1]);
      i += 1;
    } else throw new Error(`${arg} is not understood; ${USAGE}`);
  }
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const settings = readPublishSettings({ env: process.env, envDir: ROOT, dryRun: options.dryRun });
  const ownPackage = localPackageName(version);
  const state = packageState(join(options.outDir, ownPackage), ROOT);
  const files = releaseFiles({ outDir: options.outDir, version, notesPath: options.notes, expected: ownPackage });
  if (options.dryRun) {
    for (const line of describePlan({ version, files, settings, toBuild: state ? ownPackage : null })) console.log(line);
    return;
  }
  if (state) {
    console.log(`publish: ${ownPackage} is ${state}; packaging first`);
    const { packageApp } = await import('./package.mjs');
    await packageApp({ outDir: options.outDir });
  }
  const notes = options.notes ? readFileSync(resolve(options.notes), 'utf8') : null;
  const { releaseId } = await publishRelease({ version, files, notes, settings, log: (line) => console.log(`publish: ${line}`) });
  console.log(`publish: done; draft release ${releaseId} of ${settings.repository} stays a draft until it is published by hand`);
}

main().catch((failure) => {
  console.error(`publish: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
