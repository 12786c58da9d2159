export { createFixture, shift, newId, USER, OTHER_USER, MINUTE, HOUR, DAY } from './fixture';
export type { Fixture, CardSpec, ReviewSpec, SystemSpec, Row } from './fixture';
