export { isCrashLeftover, sweepCrashLeftovers } from './leftovers';
