export { LOOKUP_CASES, LOOKUP_CATALOGS } from './lookupCases';
export type { LookupCase } from './lookupCases';
