// Start-up of the store above its connection: migrations, seeding, repairs and the planner's
// statistics, in that order, each time the file is opened.
export { initDatabase } from './initDatabase';
export { prepareForUse } from './prepare';
export { STARTUP_STEPS, runStartupSteps } from './steps';
export type { StartupStep } from './steps';
