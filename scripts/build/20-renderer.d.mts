/**
 * Builds the UI page into dist/renderer, or into `outDir` when given; `mode` defaults to TAVRO_BUILD_MODE.
 * Answers the source files the page bundle was built from, relative to the repository root.
 */
export default function buildRenderer(options?: { outDir?: string; mode?: 'production' | 'development' }): Promise<{ modules: string[] }>;
