// What publish checks of a package before anything is sent: that it opens as a whole zip
// (every entry's data there and of its recorded checksum), that its files are the ones its
// bundle record names (the record the runtime carries), that it is of the manifest's
// version, and what it was built from (the commit, a clean tree, the public build settings).
import { readFileSync } from 'node:fs';
import { crc32, inflateRawSync } from 'node:zlib';
import { RECORD_COPY, UNRECORDED, listDigest, sha256 } from '../package/bundleDigest.mjs';

const PREFIX = 'Tavro/';
const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const CLOUD_SETTINGS = { cloudUrl: 'VITE_SUPABASE_URL', cloudAnonKey: 'VITE_SUPABASE_ANON_KEY' };
const SETTING_VARIABLES = {
  ...CLOUD_SETTINGS,
  errorReportingEndpoint: 'VITE_ERROR_REPORTING_ENDPOINT',
  webPushPublicKey: 'VITE_WEB_PUSH_PUBLIC_KEY',
  releaseBaseUrl: 'VITE_RELEASE_BASE_URL',
};

// The entries publish reads whole; of the others it keeps only the digest.
const KEPT = new Set(['build.json', 'package.json', RECORD_COPY, 'runtime/tavro'].map((name) => PREFIX + name));

class NotWhole extends Error {}

/**
 * Every entry of the zip at `path` by name, each unpacked and checked against its checksum,
 * as its SHA-256 (and its data, for the few read whole); throws NotWhole naming what is wrong.
 */
export function readWholeZip(path) {
  const zip = readFileSync(path);
  let end = -1;
  for (let at = zip.length - END_SIZE; at >= Math.max(0, zip.length - END_SIZE - MAX_COMMENT); at -= 1) {
    if (zip.readUInt32LE(at) === END_SIGNATURE && at + END_SIZE + zip.readUInt16LE(at + 20) === zip.length) {
      end = at;
      break;
    }
  }
  if (end === -1) throw new NotWhole('it has no end record (cut short?)');
  const count = zip.readUInt16LE(end + 10);
  const centralSize = zip.readUInt32LE(end + 12);
  const centralAt = zip.readUInt32LE(end + 16);
  if (centralAt + centralSize !== end) throw new NotWhole('its central directory is not where its end record says');
  const entries = new Map();
  let at = centralAt;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || zip.readUInt32LE(at) !== CENTRAL_SIGNATURE) throw new NotWhole(`its central directory ends after ${i} of ${count} entries`);
    const method = zip.readUInt16LE(at + 10);
    const crc = zip.readUInt32LE(at + 16);
    const packedSize = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    at += 46 + nameLength + extraLength + commentLength;
    if (localAt + 30 > centralAt || zip.readUInt32LE(localAt) !== LOCAL_SIGNATURE) throw new NotWhole(`the data of ${name} is missing`);
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    if (dataAt + packedSize > centralAt) throw new NotWhole(`the data of ${name} is cut short`);
    const packed = zip.subarray(dataAt, dataAt + packedSize);
    let data;
    if (method === 0) data = packed;
    else if (method === 8) {
      try {
        data = inflateRawSync(packed);
      } catch {
        throw new NotWhole(`the data of ${name} does not unpack`);
      }
    } else throw new NotWhole(`${name} is packed in a way this check does not read (method ${method})`);
    if (data.length !== size || crc32(data) >>> 0 !== crc) throw new NotWhole(`the data of ${name} does not match its checksum`);
    if (entries.has(name)) throw new NotWhole(`it holds ${name} twice`);
    entries.set(name, { digest: sha256(data), data: KEPT.has(name) ? data : null });
  }
  return entries;
}

const parseJson = (entries, name) => {
  const data = entries.get(PREFIX + name)?.data;
  if (!data) return { missing: true };
  try {
    return { value: JSON.parse(data.toString('utf8')) };
  } catch {
    return { broken: true };
  }
};

/** Why the package's files are not the ones its bundle record names, or null. */
function recordProblem(entries) {
  const copy = parseJson(entries, RECORD_COPY);
  if (copy.missing) return `it carries no bundle record (${RECORD_COPY})`;
  const record = copy.value;
  if (!record || typeof record.files !== 'object' || typeof record.digest !== 'string') return 'its bundle record is not readable';
  if (listDigest(record.files) !== record.digest) return 'its bundle record does not match its digest';
  const runtime = entries.get(`${PREFIX}runtime/tavro`)?.data;
  if (!runtime || !runtime.includes(record.digest)) return 'its runtime carries another bundle record than the one beside it';
  const seen = new Set();
  for (const [entryName, { digest }] of entries) {
    if (!entryName.startsWith(PREFIX)) return `its entry ${entryName} lies outside the package's folder`;
    const name = entryName.slice(PREFIX.length);
    if (UNRECORDED.has(name)) continue;
    if (!(name in record.files)) return `its file ${name} is not in its bundle record`;
    if (digest !== record.files[name]) return `its file ${name} is not the one its bundle record names`;
    seen.add(name);
  }
  const missing = Object.keys(record.files).find((name) => !seen.has(name));
  return missing ? `it lacks ${missing} of its bundle record` : null;
}

/** The build record of a package's entries, or null when it is missing or unreadable. */
export function buildRecordOf(entries) {
  const build = parseJson(entries, 'build.json').value;
  return build && typeof build === 'object' && build.settings && typeof build.settings === 'object' ? build : null;
}

/** The public build settings that differ between `built` and `current`, by their variables. */
export function settingsDifference(built, current) {
  return Object.entries(SETTING_VARIABLES)
    .filter(([key]) => String(built?.[key] ?? '') !== String(current[key] ?? ''))
    .map(([, variable]) => variable);
}

/**
 * Why the package at `path` may not be published, or null, with what it was built from.
 * @param {{ version: string, settings: Record<string, string>, allowUncommitted: boolean }} expected
 */
export function packageProblem(path, { version, settings, allowUncommitted }) {
  let entries;
  try {
    entries = readWholeZip(path);
  } catch (failure) {
    if (failure instanceof NotWhole) return { problem: `it is not a whole zip: ${failure.message}`, build: null };
    throw failure;
  }
  const result = (problem, build = null) => ({ problem, build });
  const fromRecord = recordProblem(entries);
  if (fromRecord) return result(fromRecord);
  const manifest = parseJson(entries, 'package.json').value;
  if (manifest?.version !== version) return result(`it is of version ${manifest?.version ?? 'unknown'}, not the manifest's ${version}`);
  const build = buildRecordOf(entries);
  if (!build) return result('it carries no record of what it was built from (build.json): package it again');
  if (build.version !== version) return result(`it was built as version ${build.version}, not the manifest's ${version}`, build);
  if (typeof build.commit !== 'string' || !/^[0-9a-f]{40}$/.test(build.commit)) return result('it names no commit it was built from', build);
  const noCloud = Object.entries(CLOUD_SETTINGS).filter(([key]) => !build.settings[key]).map(([, variable]) => variable);
  if (noCloud.length > 0) return result(`it was built without a cloud project (${noCloud.join(', ')}): that app cannot sign anyone in`, build);
  const differing = settingsDifference(build.settings, settings);
  if (differing.length > 0) return result(`it was built with other settings than the current ones (${differing.join(', ')})`, build);
  if (build.clean !== true && !allowUncommitted) return result(`it was built from a tree with uncommitted changes (publish it anyway with --allow-uncommitted)`, build);
  return result(null, build);
}
