export { createCommandRunner, hasDisplay } from './commandRunner';
export type { CommandResult, CommandRunner } from './commandRunner';
export { assertOpenableUrl, createExternalOpener } from './openExternal';
export type { ExternalOpener } from './openExternal';
