export { createFakeWindow, createFakeWindowService } from './fakeWindows';
export type { FakeWindow, FakeWindowService } from './fakeWindows';
export { createFakeAppLifecycle, createFakeCommandRunner, createFakeDialogs, createFakeNotifications, createFakeOpener } from './fakeServices';
export type { FakeAppLifecycle, FakeCommandRunner, FakeDialogs, FakeNotifications, FakeOpener } from './fakeServices';
