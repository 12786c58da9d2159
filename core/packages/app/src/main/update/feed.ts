// The Windows update feed: one line per package, "<SHA-1> <file name> <size>". A package is
// installed only after its bytes match the line it was downloaded for.
import { createHash } from 'node:crypto';

export interface UpdateFeedEntry {
  sha1: string;
  fileName: string;
  size: number;
}

const FEED_LINE = /^([0-9a-fA-F]{40})\s+(\S+)\s+(\d+)$/;
// A plain file name: it becomes a path in the download folder.
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The base address of the feed for one platform and architecture. */
export function updateFeedUrl(releaseBaseUrl: string, platform = 'win32', arch = 'x64'): string {
  return `${releaseBaseUrl.replace(/\/+$/, '')}/${platform}/${arch}`;
}

/** The feed's entries; a malformed line or an unsafe file name fails the whole feed. */
export function parseUpdateFeed(text: string): UpdateFeedEntry[] {
  const entries: UpdateFeedEntry[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '') return;
    const match = FEED_LINE.exec(line);
    if (!match) throw new Error(`Update feed line ${index + 1} is malformed`);
    const [, sha1, fileName, size] = match;
    if (!SAFE_FILE_NAME.test(fileName) || fileName.includes('..')) {
      throw new Error(`Update feed line ${index + 1} names an unsafe file: ${fileName}`);
    }
    entries.push({ sha1: sha1.toLowerCase(), fileName, size: Number(size) });
  });
  return entries;
}

/** Throws unless the downloaded bytes are exactly the package the feed describes. */
export function verifyUpdatePackage(bytes: Uint8Array, entry: UpdateFeedEntry): void {
  if (bytes.byteLength !== entry.size) {
    throw new Error(`Update package ${entry.fileName} has ${bytes.byteLength} bytes, the feed says ${entry.size}`);
  }
  const digest = createHash('sha1').update(bytes).digest('hex');
  if (digest !== entry.sha1) throw new Error(`Update package ${entry.fileName} does not match its checksum`);
}
