/*
 * Carries out a registration plan step by step, files first and then commands one at a time. A
 * failed step adds a line to a shared list and the rest still run, so the outcome reports all such
 * problems together.
 */
import { writeFileAtomic } from '../settings';
import type { CommandRunner } from '../shell';
import type { LinuxRegistrationPlan } from './linuxDesktopEntry';

/**
 * `ok` is true exactly when `problems` is empty.
 */
export interface RegistrationOutcome {
  ok: boolean;
  /** One line per step that failed or was skipped. */
  problems: string[];
}

/** Writes the plan's files and runs its commands; a missing optional tool is skipped. */
export async function applyLinuxRegistration(
  plan: LinuxRegistrationPlan,
  runner: CommandRunner,
  writeFile: (path: string, content: string) => void = writeFileAtomic,
): Promise<RegistrationOutcome> {
  const problems: string[] = [];
  for (const file of plan.files) {
    try {
      writeFile(file.path, file.content);
    } catch (failure) {
      problems.push(`could not write ${file.path}: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  }
  for (const step of plan.commands) {
    // A missing optional tool leaves no line, so the outcome can still be ok; a missing required
    // one makes it fail.
    if (!runner.which(step.command)) {
      if (!step.optional) problems.push(`${step.command} is not installed`);
      continue;
    }
    const result = await runner.run(step.command, step.args, { timeoutMs: 15_000 });
    if (result.code !== 0) problems.push(`${step.command} ${step.args.join(' ')} failed: ${result.stderr.trim()}`);
  }
  return { ok: problems.length === 0, problems };
}
