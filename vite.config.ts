import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { classicScriptPlugin } from './scripts/vite/classicScript';
import { cloudOriginFor, pageHeadPlugin } from './scripts/vite/pageHead';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The UI page: index.html and the UI entry it loads, built into dist/renderer. TSX goes through
// Vite's own transform with React's automatic runtime; no framework plugin is needed.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, ROOT, 'VITE_');
  // The renderer step says when it builds a release page (Vite itself sets NODE_ENV for every build).
  const release = process.env.TAVRO_RELEASE_BUILD === '1' || process.env.TAVRO_BUILD_MODE === 'production';
  const cloudOrigin = cloudOriginFor({ cloudUrl: env.VITE_SUPABASE_URL, release, localCloudPort: process.env.TAVRO_CLOUD_PORT || undefined });
  return {
    root: ROOT,
    // The page is loaded from a file or the app's own scheme, never from a web server's root.
    base: './',
    define: { __APP_VERSION__: JSON.stringify(version) },
    oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    plugins: [pageHeadPlugin({ errorReportingEndpoint: env.VITE_ERROR_REPORTING_ENDPOINT, cloudOrigin }), classicScriptPlugin()],
    build: {
      outDir: 'dist/renderer',
      emptyOutDir: true,
      // One classic script and one stylesheet: file: pages cannot load module chunks.
      modulePreload: false,
      cssCodeSplit: false,
      chunkSizeWarningLimit: 2048,
      rolldownOptions: {
        output: { format: 'iife', codeSplitting: false },
        onwarn(warning, warn) {
          // The icon set marks its modules "use client"; that means nothing in a page bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          // import.meta.env is replaced at build time; the rest has no meaning in one script.
          if (warning.code === 'EMPTY_IMPORT_META') return;
          warn(warning);
        },
      },
    },
  };
});
