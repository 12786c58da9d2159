/*
 * Checks that 64-bit integers keep every digit on their way through the REST interface, by table
 * writes and by the sync procedures. Request bodies are put together as JSON text and answers are
 * searched as text, because `JSON.stringify` and `JSON.parse` work with JavaScript numbers and
 * would round them. What was stored is read back separately through the admin connection. The
 * tests share one signed-in account, whose token and id are set before they run.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '../testing/index.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

// Past 2^53: a JavaScript number cannot hold these, the database's bigint can.
const BIG = ['1700000000001000001', '1700000000001000003', '-9007199254740993', '9223372036854775807'];

let cloud: TestCloud;
let token: string;
let userId: string;

beforeAll(async () => {
  cloud = await startLocalCloud();
  const { user, session } = await cloud.admin.signedIn();
  token = session.access_token;
  userId = user.id;
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * A call with its body as written, answered as text: no JSON parser of ours on either side.
 * Synced tables take writes only through the procedures, so table writes go with the service key.
 */
async function call(method: string, path: string, body?: string, prefer = 'return=representation'): Promise<{ status: number; text: string }> {
  // The path alone picks the key, for both headers: `/rest/v1/notes` gets the service key, while
  // other paths, such as the procedures, run as the signed-in account.
  const service = path.startsWith('/rest/v1/notes');
  const response = await fetch(`${cloud.url}${path}`, {
    method,
    headers: {
      apikey: service ? cloud.serviceRoleKey : cloud.anonKey,
      authorization: `Bearer ${service ? cloud.serviceRoleKey : token}`,
      'content-type': 'application/json',
      prefer,
    },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * The cast to text happens in the database, so no driver can turn the value into a number. A
 * missing row gives an empty list, which fails the comparisons below.
 */
const storedIds = async (id: string) =>
  (await cloud.admin.query<{ anki_id: string }>('select anki_id::text as anki_id from public.notes where id = $1', [id])).map((r) => r.anki_id);

describe('64-bit integers in request bodies', () => {
  it('stores and answers the exact digits through insert, update and a procedure call', async () => {
    const id = randomUUID();
    // `anki` is spliced in without quotes and so arrives as a JSON number; a caller that wants
    // text has to pass the quotes itself.
    const row = (anki: string) =>
      `{"user_id":"${userId}","id":"${id}","deck_id":"${randomUUID()}","note_type_id":"${randomUUID()}","fields":{},"tags":[],` +
      `"created_at":"2026-01-01T00:00:00Z","updated_at":"2026-01-01T00:00:00Z","client_changed_at":"2026-01-01T00:00:00Z","seq":1,"anki_id":${anki}}`;

    const inserted = await call('POST', '/rest/v1/notes', row(BIG[0]));
    expect(inserted.status).toBe(201);
    expect(inserted.text).toContain(`"anki_id":${BIG[0]}`);
    expect(await storedIds(id)).toEqual([BIG[0]]);

    // JavaScript numbers of this size are 256 apart, so `BIG[0]` and `BIG[1]`, which differ by 2,
    // would round to the same number. Comparing digits is what shows that the update took effect.
    const patched = await call('PATCH', `/rest/v1/notes?id=eq.${id}`, `{"anki_id":${BIG[1]}}`);
    expect(patched.status).toBe(200);
    expect(patched.text).toContain(`"anki_id":${BIG[1]}`);
    const read = await call('GET', `/rest/v1/notes?id=eq.${id}&select=anki_id`);
    expect(read.text).toBe(`[{"anki_id":${BIG[1]}}]`);

    // A bulk insert of several rows keeps each.
    const ids = [randomUUID(), randomUUID()];
    // `row` writes the outer `id`, so each copy gets its own by replacement. `replace` with a text
    // changes only the first match, which is enough as the id occurs once.
    const bulk = await call('POST', '/rest/v1/notes', `[${row(BIG[2]).replace(id, ids[0])},${row(BIG[3]).replace(id, ids[1])}]`);
    expect(bulk.status).toBe(201);
    expect([...(await storedIds(ids[0])), ...(await storedIds(ids[1]))]).toEqual([BIG[2], BIG[3]]);
  });

  it('hands a procedure its arguments exactly, numbers and numeric text alike', async () => {
    const [asNumber, asText] = [randomUUID(), randomUUID()];
    const note = (id: string, anki: string) =>
      `{"id":"${id}","deck_id":"${randomUUID()}","note_type_id":"${randomUUID()}","fields":{},"tags":[],"created_at":"2026-01-01T00:00:00Z",` +
      `"updated_at":"2026-01-01T00:00:00Z","client_changed_at":"2026-01-01T00:00:00Z","anki_id":${anki}}`;
    // The first note sends its number bare, the second in quotes. Both must be stored as the same
    // digits, and the pull below answers with bare numbers.
    const pushed = await call('POST', '/rest/v1/rpc/sync_push_v1', `{"p_device":"device-exact-1","p_changes":{"upserts":{"notes":[${note(asNumber, BIG[0])},${note(asText, `"${BIG[3]}"`)}]}}}`);
    expect(pushed.status).toBe(204);
    expect([...(await storedIds(asNumber)), ...(await storedIds(asText))]).toEqual([BIG[0], BIG[3]]);
    const pulled = await call('POST', '/rest/v1/rpc/sync_pull_v1', '{"p_since":0,"p_limit":1000}');
    expect(pulled.text).toContain(`"anki_id":${BIG[0]}`);
    expect(pulled.text).toContain(`"anki_id":${BIG[3]}`);
  });
});
