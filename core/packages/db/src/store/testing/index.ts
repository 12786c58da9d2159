export { createFixture, shift, newId, USER, OTHER_USER, MINUTE, HOUR, DAY } from './fixture';
export type { Fixture, CardSeed, ReviewSeed, SystemSeed, Row } from './fixture';
export { fixtureAt } from './clock';
