/*
 * Fills a local cloud with an admin account and six student accounts, each student with a profile,
 * usage figures and AI request counts. `account` creates a user through the service client and
 * then signs in, so the caller gets a client acting as that user along with the user's id. Usage
 * and feedback go through the member's own client, while profiles, AI rows and the admin role go
 * through the service client.
 */
import { readFileSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createApiKeys } from './cloud/local/src/auth/keys.ts';

const url = 'http://127.0.0.1:54361';
/**
 * Keys are derived from the cloud's own secret, so its signature check accepts them; a trailing
 * newline left in the secret would change every signature.
 */
const { anonKey, serviceRoleKey } = await createApiKeys(readFileSync('/tmp/owner-57-ud/local-cloud/jwt-secret', 'utf8').trim());
const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
const service = createClient(url, serviceRoleKey, opts);
async function account(email: string) {
  const { data, error } = await service.auth.admin.createUser({ email, password: 'owner-secret-1', email_confirm: true });
  // A second run finds the users present and goes on; the id therefore comes from the sign-in,
  // which succeeds either way.
  if (error && !/already/.test(error.message)) throw error;
  const client = createClient(url, anonKey, opts);
  const signed = await client.auth.signInWithPassword({ email, password: 'owner-secret-1' });
  if (signed.error) throw signed.error;
  return { client, id: signed.data.user!.id };
}
const owner = await account('owner@tavro.test');
// The owner's session token was issued before this update and does not carry the role; a new
// sign-in does.
await service.auth.admin.updateUserById(owner.id, { app_metadata: { role: 'admin' } });
const today = new Date().toISOString().slice(0, 10);
const names = ['ana', 'ben', 'chen', 'dana', 'eli', 'farah'];
for (const [index, name] of names.entries()) {
  const member = await account(`${name}@example.test`);
  // Different divisors mix the groups: index 3 gets USMLE Step 1 and Bay College, index 4 gets
  // NAPLEX and North Campus.
  await service.from('user_profiles').upsert({ id: member.id, display_name: name[0].toUpperCase() + name.slice(1), exam: index % 2 ? 'USMLE Step 1' : 'NAPLEX', school: index % 3 ? 'North Campus' : 'Bay College', role: 'student' });
  const usage = await member.client.rpc('record_usage', {
    p_device_id: `device-${name}`, p_platform: index % 2 ? 'desktop' : 'web', p_os: index % 2 ? 'windows' : 'linux', p_app_version: '2.5.0', p_day: today,
    p_decks_total: index + 1, p_cards_total: (index + 1) * 30, p_reviews: 10 * (index + 1), p_new_decks: 1, p_new_cards: 20, p_study_seconds: 600 * (index + 1),
  });
  if (usage.error) console.log('usage', usage.error.message);
  // The arrays below hold three entries, so each feedback type is used once and a higher index
  // would yield undefined.
  if (index < 3) {
    const fb = await member.client.from('feedback').insert({ user_id: member.id, type: ['bug', 'feature_request', 'question'][index], summary: ['Crash on start', 'Dark mode for cards', 'How do I export?'][index], description: 'Details of the message.', areas: ['Settings'], app_version: '2.5.0', os: 'Linux' });
    if (fb.error) console.log('feedback', fb.error.message);
  }
  const ai = await service.from('ai_requests').insert({ user_id: member.id, prompt_tokens: 12000 * (index + 1), completion_tokens: 3000 * (index + 1) });
  if (ai.error) console.log('ai', ai.error.message);
}
console.log('seeded');
