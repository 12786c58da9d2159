/** Builds and packages the app for this machine's Linux architecture; answers the zip and its staging folder. */
export function packageApp(options?: { outDir?: string; target?: { platform: string; arch: string } }): Promise<{ zipPath: string; stage: string }>;
export function copyDependencyTree(roots: string[], destRoot: string, target: { platform: string; arch: string }): number;
export function writeZip(dir: string, prefix: string, zipPath: string): number;
/** The packaged app's start script. */
export const LAUNCHER: string;
/** The runtime executable's path in the package. */
export const RUNTIME: string;
