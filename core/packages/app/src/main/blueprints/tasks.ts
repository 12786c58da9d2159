/*
 * Binds each PhysicianTask value to a two-letter constant, typed as the union so that a misspelt
 * string fails to compile instead of reaching a topic row.
 */
import type { PhysicianTask } from './build';

// Short names for the task of each topic row.
export const FS: PhysicianTask = 'foundational-science';
export const DX: PhysicianTask = 'diagnosis';
export const MG: PhysicianTask = 'management';
export const MM: PhysicianTask = 'mixed-management';
export const HM: PhysicianTask = 'health-maintenance';
export const PG: PhysicianTask = 'prognosis';
export const PR: PhysicianTask = 'professionalism';
export const EB: PhysicianTask = 'evidence-based';
export const SP: PhysicianTask = 'systems-practice';
