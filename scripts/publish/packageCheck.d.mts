/**
 * Types the package check: readWholeZip's entries feed buildRecordOf, settingsDifference compares
 * build settings, and packageProblem draws on all three, answering a build record even beside some
 * problems.
 */
export function readWholeZip(path: string): Map<string, { digest: string; data: Buffer | null }>;
export function buildRecordOf(entries: Map<string, { digest: string; data: Buffer | null }>): { version: string; commit: string | null; clean: boolean; settings: Record<string, string> } | null;
export function settingsDifference(built: Record<string, string> | undefined, current: Record<string, string>): string[];
export function packageProblem(
  path: string,
  expected: { version: string; settings: Record<string, string>; allowUncommitted: boolean },
): { problem: string | null; build: { version: string; commit: string; clean: boolean; settings: Record<string, string> } | null };
