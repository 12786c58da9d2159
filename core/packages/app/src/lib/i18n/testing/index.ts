export { LOOKUP_CASES, LOOKUP_CATALOGS, RICH_TEXT_CATALOGS } from './lookupCases';
export type { LookupCase } from './lookupCases';
