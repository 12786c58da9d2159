export const BUNDLE_FOLDER: string;
export interface BundleRecord {
  /** SHA-256 over the sorted list of files and their digests. */
  digest: string;
  /** Each file's SHA-256, by its path in the package ("dist/main/index.js"). */
  files: Record<string, string>;
}
export function isInside(root: string, path: string): boolean;
export function recordBundle(packageRoot: string): BundleRecord;
/** Why the bundle in `packageRoot` is not the recorded one, or null when it is. */
export function bundleProblem(packageRoot: string, record: BundleRecord): string | null;
