// A page under the app's content policy, in headless Chromium, calling the local cloud the
// way the page's client library does (cross-origin, with its headers): the cloud's CORS
// answers let it through, and the policy admits exactly that cloud.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contentPolicy } from '../../../scripts/vite/pageHead';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * playwright-core brings no browser of its own, so the tests need one installed at this path and
 * are skipped where the file does not exist.
 */
const CHROMIUM = '/usr/bin/chromium';

let cloud: TestCloud;
let other: TestCloud;
let server: Server;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  // Autoconfirm makes the sign-up return a session at once, which the page needs for its next
  // calls without reading a mailbox. The second cloud exists only as an origin that the policy
  // does not name.
  cloud = await startLocalCloud({ autoconfirm: true });
  other = await startLocalCloud();
  // The policy contains the cloud's address, so the cloud has to be running before the page can be
  // built. It then goes into a double-quoted attribute and must not contain a double quote itself.
  const policy = contentPolicy('', { cloudOrigin: cloud.url });
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The page is served from its own port and therefore has a different origin from the cloud,
  // which makes its calls cross-origin.
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  if (existsSync(CHROMIUM)) browser = await chromium.launch({ executablePath: CHROMIUM });
}, 60_000);

afterAll(async () => {
  // The browser goes first because the server's close calls back only when its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await cloud?.close();
  await other?.close();
});

describe.skipIf(!existsSync(CHROMIUM))('the page and the local cloud', () => {
  it('signs up, reads its profile and uploads a picture from the page; another cloud origin is refused', async () => {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    // This function is sent to the browser as source and cannot see the test's variables.
    // Addresses and keys go in as the argument, and only serialisable values can come back.
    const outcome = await page.evaluate(
      async ({ url, anonKey, otherUrl, otherKey }) => {
        // The custom headers and the JSON content type make the browser send a preflight request
        // first, so the cloud has to allow each of them before the real call goes out.
        const base = { apikey: anonKey, 'x-client-info': 'supabase-js-web/2.109.0', 'content-type': 'application/json' };
        const signUp = await fetch(`${url}/auth/v1/signup`, {
          method: 'POST',
          headers: base,
          body: JSON.stringify({ email: `page-${Date.now()}@example.test`, password: 'long enough' }),
        });
        const session = await signUp.json();
        const auth = { ...base, authorization: `Bearer ${session.access_token}` };
        // Merge-duplicates with the conflict on id turns the insert into an update if the row
        // exists. Return=representation makes the reply an array of rows, hence `profile[0]`
        // below.
        const upsert = await fetch(`${url}/rest/v1/user_profiles?on_conflict=id`, {
          method: 'POST',
          headers: { ...auth, prefer: 'resolution=merge-duplicates,return=representation' },
          body: JSON.stringify({ id: session.user.id, first_name: 'Page' }),
        });
        const form = new FormData();
        form.append('cacheControl', '3600');
        form.append('', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
        // No content type is set here, unlike in `base`: the browser has to write the multipart
        // header itself, because only it knows the boundary.
        const upload = await fetch(`${url}/storage/v1/object/avatars/${session.user.id}/avatar-1.png`, {
          method: 'POST',
          headers: { apikey: anonKey, authorization: `Bearer ${session.access_token}`, 'x-upsert': 'true' },
          body: form,
        });
        // Fetch resolves for any HTTP status and rejects only when no usable answer reaches the
        // page, so even an error reply from the other cloud would leave this false.
        let refused = false;
        try {
          await fetch(`${otherUrl}/auth/v1/settings`, { headers: { apikey: otherKey } });
        } catch {
          refused = true;
        }
        return { signUp: signUp.status, upsert: upsert.status, profile: await upsert.json(), upload: upload.status, refused };
      },
      { url: cloud.url, anonKey: cloud.anonKey, otherUrl: other.url, otherKey: other.anonKey },
    );
    expect(outcome).toMatchObject({ signUp: 200, upsert: 201, upload: 200, refused: true });
    expect(outcome.profile[0].first_name).toBe('Page');
  });
});
