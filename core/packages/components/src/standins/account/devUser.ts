import type { AuthUser } from '../../account';

// The development session's user. Kept free of page code, so that tests outside the page
// (end to end) can name the same user.
export const DEV_USER: Readonly<AuthUser> = Object.freeze({
  id: '00000000-0000-4000-8000-00000000d3e7',
  email: 'developer@localhost',
  created_at: '2025-01-01T00:00:00.000Z',
  app_metadata: Object.freeze({ provider: 'development' }),
});
