/** Builds the UI page into dist/renderer, or into `outDir` when given. */
export default function buildRenderer(options?: { outDir?: string }): Promise<void>;
