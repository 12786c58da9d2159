import type { BuildSettingsRecord } from './build/30-backend-entries.mjs';

/** Builds and packages the app for this machine's Linux architecture; answers the zip and its staging folder. */
export function packageApp(options?: { outDir?: string; target?: { platform: string; arch: string } }): Promise<{ zipPath: string; stage: string }>;
export function copyDependencyTree(roots: string[], destRoot: string, target: { platform: string; arch: string }): number;
export function writeZip(dir: string, prefix: string, zipPath: string): number;
/** The commit the repository stands at and whether its tree holds uncommitted changes. */
export function treeState(root?: string): { commit: string | null; clean: boolean };
/** The public build settings a release build carries, as the build reads them. */
export function releaseBuildSettings(env?: Record<string, string | undefined>, root?: string): Omit<BuildSettingsRecord, 'mode' | 'packaged'>;
/** The packaged app's start script. */
export const LAUNCHER: string;
/** The runtime executable's path in the package. */
export const RUNTIME: string;
/** What the package was built from, at its root ("build.json"). */
export const BUILD_RECORD: string;
