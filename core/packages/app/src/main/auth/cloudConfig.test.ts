/*
 * Checks which cloud project the app ends up with, by passing settings and environment straight to
 * the resolver so that neither the real build nor the process environment plays a part. The
 * launcher's override wins only when the build is a development one, the address is loopback and a
 * key comes with it; otherwise the build's pair is used whole.
 */
import { describe, expect, it } from 'vitest';
import { resolveCloudConfig } from './cloudConfig';

const BUILT = { cloudUrl: 'https://project.supabase.co', cloudAnonKey: 'built-key' };
/**
 * The base for overrides to apply; the production and packaged rows each change one field of it,
 * and either is enough to shut the override out.
 */
const DEV = { ...BUILT, mode: 'development' as const, packaged: false };
const LOCAL = { TAVRO_CLOUD_URL: 'http://127.0.0.1:54321', TAVRO_CLOUD_ANON_KEY: 'local-key' };

describe('the cloud project in use', () => {
  it.each([
    ['a development build with the local cloud started', DEV, LOCAL, { url: 'http://127.0.0.1:54321', anonKey: 'local-key' }],
    ['a development build without it', DEV, {}, { url: BUILT.cloudUrl, anonKey: BUILT.cloudAnonKey }],
    ['a production build', { ...DEV, mode: 'production' as const }, LOCAL, { url: BUILT.cloudUrl, anonKey: BUILT.cloudAnonKey }],
    ['a packaged build', { ...DEV, packaged: true }, LOCAL, { url: BUILT.cloudUrl, anonKey: BUILT.cloudAnonKey }],
    ['an override that is not loopback', DEV, { ...LOCAL, TAVRO_CLOUD_URL: 'http://cloud.example:54321' }, { url: BUILT.cloudUrl, anonKey: BUILT.cloudAnonKey }],
    ['an override without a key', DEV, { TAVRO_CLOUD_URL: LOCAL.TAVRO_CLOUD_URL }, { url: BUILT.cloudUrl, anonKey: BUILT.cloudAnonKey }],
    ['an override with a path', DEV, { ...LOCAL, TAVRO_CLOUD_URL: 'http://localhost:9000/extra/' }, { url: 'http://localhost:9000', anonKey: 'local-key' }],
  ])('%s', (_name, settings, env, expected) => {
    // In the last row only the origin survives, so the `/extra/` path is dropped.
    expect(resolveCloudConfig(settings, env)).toEqual(expected);
  });
});
