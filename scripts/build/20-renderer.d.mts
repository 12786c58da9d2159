/** Builds the UI page into dist/renderer, or into `outDir` when given; `mode` defaults to TAVRO_BUILD_MODE. */
export default function buildRenderer(options?: { outDir?: string; mode?: 'production' | 'development' }): Promise<void>;
