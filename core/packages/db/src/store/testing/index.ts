export { createFixture, shift, newId, earlierToday, laterToday, USER, OTHER_USER, MINUTE, HOUR, DAY } from './fixture';
export type { Fixture, CardSeed, ReviewSeed, SystemSeed, Row } from './fixture';
export { fixtureAt } from './clock';
export { createIpcHarness, reviewPayload, signIn, signOut } from '../handlers/testing';
export type { IpcHarness } from '../handlers/testing';
