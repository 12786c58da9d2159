/** Builds the bridge script into dist/bridge and, when the backend entry exists, the backend into dist/main (or under `outDir`). */
export default function buildBackend(options?: { outDir?: string }): Promise<void>;
