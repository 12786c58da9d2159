/** The module guard's built text, which the runtime hands each worker thread to run first. */
export function buildGuardSource(): Promise<string>;
/** Writes the runtime executable to `target`, carrying `record`. */
export function makeRuntime(target: string, record: import('./bundleDigest.mjs').BundleRecord): Promise<void>;
