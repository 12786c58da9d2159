// The files of one release and where each goes: the packages of the version, each under
// <platform>/<arch>/<file> in the bucket and as an asset of the draft, and the release notes
// as notes/v<version>.md in the bucket.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';

const APP_NAME = 'Tavro';
const PLATFORMS = new Set(['linux', 'darwin', 'win32']);
const ARCHES = new Set(['x64', 'arm64', 'ia32', 'armv7l']);
const CONTENT_TYPES = {
  '.zip': 'application/zip',
  '.dmg': 'application/x-apple-diskimage',
  '.exe': 'application/vnd.microsoft.portable-executable',
  '.md': 'text/markdown; charset=utf-8',
};

export const tagOf = (version) => `v${version.replace(/^v/, '')}`;
export const contentTypeOf = (file) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The package this machine makes for `version`. */
export const localPackageName = (version) => `${APP_NAME}-${version}-${process.platform}-${process.arch}.zip`;

/**
 * The bucket key of a package file name, or null when the name is not one of `version`'s
 * packages: only `Tavro-<version>-<platform>-<arch>.zip`, the form packaging writes (not a
 * download's `.part` or `.crdownload`, nor an `.old` copy).
 */
export function packageKey(name, version) {
  const prefix = `${APP_NAME}-${version}-`;
  if (!name.startsWith(prefix)) return null;
  const match = /^([a-z0-9]+)-([a-z0-9]+)\.zip$/.exec(name.slice(prefix.length));
  if (!match || !PLATFORMS.has(match[1]) || !ARCHES.has(match[2])) return null;
  return `${match[1]}/${match[2]}/${name}`;
}

/**
 * Every file of the release in `outDir`, the notes last. `expected` names a package that is
 * not built yet: it is listed too, to be built before anything is uploaded.
 * @param {{ outDir: string, version: string, notesPath?: string | null, expected?: string | null }} options
 */
export function releaseFiles({ outDir, version, notesPath = null, expected = null }) {
  const names = new Set(existsSync(outDir) ? readdirSync(outDir).filter((name) => statSync(join(outDir, name)).isFile()) : []);
  if (expected) names.add(expected);
  const files = [...names]
    .sort()
    .map((name) => ({ name, key: packageKey(name, version) }))
    .filter((file) => file.key !== null)
    .map((file) => ({ ...file, path: join(outDir, file.name), contentType: contentTypeOf(file.name), asset: true }));
  if (notesPath) {
    const path = resolve(notesPath);
    if (!existsSync(path)) throw new Error(`the release notes file ${notesPath} does not exist`);
    if (!statSync(path).isFile()) throw new Error(`${notesPath} is a folder; --notes takes the release notes as one Markdown file: --notes <notes.md>`);
    const key = `notes/${tagOf(version)}.md`;
    files.push({ name: basename(path), key, path, contentType: contentTypeOf(key), asset: false });
  }
  return files;
}
