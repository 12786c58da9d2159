/*
 * Exercises the storage service of a running local cloud, through the Supabase client and through
 * plain fetch, to check who may write, list and remove objects and what exactly is kept. The cloud
 * must be up before the two accounts sign in, and both are then shared by all tests, so object
 * names have to differ between tests. One account owns files and the other tries to touch them.
 * Results are read from the public address, by download or from the metadata row, not just from
 * the reply to the upload.
 */
import { createHash } from 'node:crypto';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud, type TestUser } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

let cloud: TestCloud;
/**
 * The session is kept for this account because the raw uploads need its access token; the other
 * account acts through its client alone.
 */
let alice: { user: TestUser; client: SupabaseClient; session: Session };
let bob: { user: TestUser; client: SupabaseClient };

// A one-pixel PNG.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
/**
 * The type is declared by the caller and not derived from the bytes. The oversized cases rely on
 * this: they send zeros as image/png, so their length is what gets them refused.
 */
const image = (bytes: Uint8Array<ArrayBuffer> = PNG, type = 'image/png') => new Blob([bytes], { type });

beforeAll(async () => {
  cloud = await startLocalCloud();
  alice = await cloud.admin.signedIn();
  bob = await cloud.admin.signedIn();
});
afterAll(async () => {
  await cloud?.close();
});

describe('profile image buckets', () => {
  it('stores an avatar under the caller id, serves it at its public address, and replaces it on upsert', async () => {
    // The upper-case extension is deliberate input: the upload has to succeed with it and keep the
    // name as given.
    const name = `${alice.user.id}/avatar-${Date.now()}.PNG`;
    const uploaded = await alice.client.storage.from('avatars').upload(name, image(), { upsert: true });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data?.fullPath).toBe(`avatars/${name}`);
    const url = alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
    // A plain fetch without key or token, so a 200 shows that the address is readable by anyone.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    // One extra byte makes the second version tell itself apart by size: PNG.length + 1 can only
    // come from the replacement.
    const again = await alice.client.storage.from('avatars').upload(name, image(Uint8Array.from([...PNG, 0])), { upsert: true });
    expect(again.error).toBeNull();
    const downloaded = await alice.client.storage.from('avatars').download(name);
    expect(downloaded.data?.size).toBe(PNG.length + 1);
  });

  it("refuses another account's writes: new objects under a foreign id, overwrites and removals", async () => {
    const name = `${alice.user.id}/bg-1.png`;
    expect((await alice.client.storage.from('backgrounds').upload(name, image())).error).toBeNull();

    // A name that does not exist yet, so the refusal is about the foreign folder and not about a
    // clash with a stored object.
    const foreignName = await bob.client.storage.from('backgrounds').upload(`${alice.user.id}/bg-2.png`, image());
    expect(foreignName.error?.message).toMatch(/row-level security/);
    // Tried with upsert and then without, because the two ask for different things: replacing an
    // object, and creating one under a name already taken.
    const overwrite = await bob.client.storage.from('backgrounds').upload(name, image(Uint8Array.from([1, 2, 3])), { upsert: true });
    expect(overwrite.error).not.toBeNull();
    const plain = await bob.client.storage.from('backgrounds').upload(name, image(Uint8Array.from([1, 2, 3])));
    expect(plain.error).not.toBeNull();
    const removed = await bob.client.storage.from('backgrounds').remove([name]);
    // A foreign removal is not reported as an error. It matches no object the caller may remove
    // and so returns an empty list.
    expect(removed.data).toEqual([]);
    const listed = await bob.client.storage.from('backgrounds').list(alice.user.id);
    expect(listed.data ?? []).toEqual([]);

    // Comes after the overwrites and the removal, so the unchanged bytes answer for all of them at
    // once.
    const kept = await fetch(alice.client.storage.from('backgrounds').getPublicUrl(name).data.publicUrl);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(PNG);
    // A client that never signed in, aiming at a new name in an account's folder.
    const anonymous = await cloud.client().storage.from('backgrounds').upload(`${alice.user.id}/bg-3.png`, image());
    expect(anonymous.error).not.toBeNull();
  });

  it('lists and removes only its own objects', async () => {
    const names = [`${bob.user.id}/avatar-10.png`, `${bob.user.id}/avatar-11.png`];
    for (const name of names) expect((await bob.client.storage.from('avatars').upload(name, image())).error).toBeNull();
    // Sorted by name so that the order can be compared directly. Listed names are relative to the
    // folder, which is why the id is put back in front.
    const listed = await bob.client.storage.from('avatars').list(bob.user.id, { sortBy: { column: 'name', order: 'asc' } });
    expect(listed.data?.map((entry) => `${bob.user.id}/${entry.name}`)).toEqual(names);
    // Unlike a listing, a removal returns the full name including the folder.
    const removed = await bob.client.storage.from('avatars').remove([names[0]]);
    expect(removed.data?.map((entry) => entry.name)).toEqual([names[0]]);
    expect((await fetch(bob.client.storage.from('avatars').getPublicUrl(names[0]).data.publicUrl)).status).toBe(404);
  });

  // The suffix is joined to the account id as it stands: '/x.svg' lands inside the folder, while
  // '-top.png' yields a name with no folder at all. The size cases are 5 MiB plus one byte,
  // 5,242,881.
  it.each([
    ['a type outside the bucket', 'avatars', `/x.svg`, image(new TextEncoder().encode('<svg/>'), 'image/svg+xml'), /not supported/],
    ['an avatar over the size limit', 'avatars', `/big.png`, image(new Uint8Array(5 * 1024 * 1024 + 1)), /maximum allowed size/],
    ['a background over the size limit', 'backgrounds', `/big.png`, image(new Uint8Array(5 * 1024 * 1024 + 1)), /maximum allowed size/],
    ['a name in a deeper folder', 'avatars', `/deeper/nested.png`, image(), /row-level security/],
    ['a name at the top level', 'avatars', `-top.png`, image(), /row-level security/],
  ])('refuses %s', async (_name, bucket, suffix, file, message) => {
    const { error } = await alice.client.storage.from(bucket).upload(`${alice.user.id}${suffix}`, file);
    expect(error?.message).toMatch(message);
  });

  it('answers an unknown bucket and an unknown object with 404', async () => {
    expect((await fetch(`${cloud.url}/storage/v1/object/public/nothing/x.png`)).status).toBe(404);
    expect((await fetch(`${cloud.url}/storage/v1/object/public/avatars/none.png`)).status).toBe(404);
  });
});

describe('raw uploads, as the app sends media and snapshots', () => {
  // Node's fetch demands duplex 'half' for a stream body, and the cast is there because the
  // RequestInit type may not list it. Extra headers are spread last and can replace the defaults.
  const rawUpload = (name: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${cloud.url}/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, authorization: `Bearer ${alice.session.access_token}`, 'content-type': 'image/png', ...headers },
      body,
      duplex: 'half',
    } as RequestInit);
  // An empty result means that no object was recorded under the name, which the refusal tests rely
  // on.
  const stored = (name: string) => cloud.admin.query<{ metadata: { size: number; eTag: string } }>('select metadata from storage.objects where name = $1', [name]);
  /** A body sent in pieces with no declared length, so the cloud learns its size only as it arrives. */
  const inPieces = (pieces: number, size: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Each piece is filled with its own index, so lost or reordered pieces would change the
        // hash and not just the size.
        for (let i = 0; i < pieces; i++) controller.enqueue(new Uint8Array(size).fill(i));
        controller.close();
      },
    });

  it('are kept byte for byte, sized and hashed as they arrived', async () => {
    const name = `${alice.user.id}/pieces-${Date.now()}.png`;
    const reply = await rawUpload(name, inPieces(8, 100_000));
    expect(reply.status).toBe(200);
    // The same 8 pieces of 100,000 bytes built independently, 800,000 bytes in all.
    const expected = Buffer.concat(Array.from({ length: 8 }, (_, i) => Buffer.alloc(100_000, i)));
    const [{ metadata }] = await stored(name);
    expect(metadata.size).toBe(expected.length);
    expect(metadata.eTag).toBe(`"${createHash('md5').update(expected).digest('hex')}"`);
    const downloaded = await alice.client.storage.from('avatars').download(name);
    expect(Buffer.from(await downloaded.data!.arrayBuffer()).equals(expected)).toBe(true);
  });

  // The bodies are functions because a stream can be read just once and should be made inside the
  // test. Six pieces of 1 MiB give 6,291,456 bytes, past the limit of 5,242,880, though no single
  // piece is.
  it.each([
    ['by its declared length, before it is read', () => new Uint8Array(5 * 1024 * 1024 + 1)],
    ['by what arrived, when it declares no length', () => inPieces(6, 1024 * 1024)],
  ])('over the bucket limit are refused %s, and nothing is stored', async (_label, body) => {
    const name = `${alice.user.id}/big-${Date.now()}.png`;
    const reply = await rawUpload(name, body());
    expect(reply.status).toBe(413);
    expect((await reply.json()).message).toMatch(/maximum allowed size/);
    expect(await stored(name)).toEqual([]);
  });
});
