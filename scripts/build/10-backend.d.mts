/** Builds the bridge script into dist/bridge (or under `outDir`). */
export default function buildBridge(options?: { outDir?: string }): Promise<void>;
