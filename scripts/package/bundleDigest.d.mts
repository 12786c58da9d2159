export const BUNDLE_FOLDER: string;
/** The copy of the record beside the runtime executable, for publish to read. */
export const RECORD_COPY: string;
/** The package paths the record leaves out: the runtime executable, which carries it, and its copy. */
export const UNRECORDED: ReadonlySet<string>;
export interface BundleRecord {
  /** SHA-256 over the sorted list of files and their digests. */
  digest: string;
  /** Each file's SHA-256, by its path in the package ("dist/main/index.js"). */
  files: Record<string, string>;
  /** Each file's size in bytes, by the same paths. */
  sizes: Record<string, number>;
}
export function sha256(data: Uint8Array | string): string;
export function listDigest(files: Record<string, string>): string;
export function isInside(root: string, path: string): boolean;
export function recordBundle(packageRoot: string): BundleRecord;
/** Why the package in `packageRoot` is not the recorded one, or null when it is; `all` reads every file whole. */
export function bundleProblem(packageRoot: string, record: BundleRecord, options?: { all?: boolean }): string | null;
