/*
 * Checks what has to survive more than one run of the local cloud: the migrations, replayed on a
 * bare PGlite database, and the contents of a data folder that several clouds open in turn. The
 * migration test works on the database directly, without starting a cloud. The two cloud tests
 * each make their own temporary folder and start, use, close and start again on it; the close in
 * between matters, because a folder still held by a running cloud is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { migrate, readMigrations } from '../src/db/database.ts';
import { startLocalCloud } from '../testing/index.ts';

// Each file boots its own database; on a loaded machine that can take several seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Each test adds its folder as soon as it exists, so the clean-up also covers a test that fails
 * halfway.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply to an empty database, and a second run applies nothing', async () => {
    const db = await PGlite.create();
    try {
      const migrations = readMigrations();
      expect(migrations.length).toBeGreaterThan(0);
      // The result of migrate is the list of versions it has just applied. The first run must
      // therefore return the whole list in file order, and the second, finding them recorded, an
      // empty one.
      expect(await migrate(db, migrations)).toEqual(migrations.map((migration) => migration.version));
      expect(await migrate(db, migrations)).toEqual([]);
      // Each file also runs again as it stands (as a re-push after a manual fix would).
      for (const migration of migrations) await db.exec(migration.sql);
      const tables = await db.query<{ name: string; rls: boolean }>(
        `select tablename as name, rowsecurity as rls from pg_tables where schemaname = 'public' order by 1`,
      );
      // Every table an account can reach keeps row-level security on, whatever later migrations add.
      expect(tables.rows.filter((row) => !row.rls).map((row) => row.name)).toEqual([]);
      // arrayContaining ignores order and extra tables, so a migration that adds a table passes
      // here without an edit, while one that drops or renames a listed table fails.
      expect(tables.rows.map((row) => row.name)).toEqual(
        expect.arrayContaining([
          'ai_daily_usage',
          'ai_requests',
          'backup_alerts',
          'backup_snapshots',
          'card_classifications',
          'card_drafts',
          'cards',
          'deck_sessions',
          'decks',
          'feedback',
          'media',
          'note_types',
          'notes',
          'plans',
          'push_subscriptions',
          'question_attempts',
          'questions',
          'reviews',
          'signup_attributions',
          'sync_accounts',
          'time_travel_log',
          'usage_days',
          'usage_reports',
          'usage_rollups',
          'usage_user_days',
          'user_exam_profiles',
          'user_profiles',
        ]),
      );
    } finally {
      await db.close();
    }
  });
});

describe('a persistent local cloud', () => {
  it('refuses a second cloud on a data folder in use, which keeps serving', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-cloud-'));
    folders.push(dataDir);
    const first = await startLocalCloud({ dataDir });
    try {
      // The first cloud must still be open here. It is used afterwards to show that the refused
      // start did not disturb its database.
      await expect(startLocalCloud({ dataDir })).rejects.toThrow('in use by another local cloud');
      const { user, client } = await first.admin.signedIn();
      expect((await client.from('user_profiles').upsert({ id: user.id, first_name: 'Still' })).error).toBeNull();
    } finally {
      await first.close();
    }
    // Once closed, the folder is free again.
    const again = await startLocalCloud({ dataDir });
    await again.close();
  });

  it('keeps accounts, rows, objects and its keys across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-cloud-'));
    folders.push(dataDir);
    const first = await startLocalCloud({ dataDir });
    const { user, client } = await first.admin.signedIn();
    await client.from('user_profiles').upsert({ id: user.id, first_name: 'Kept' });
    await client.storage.from('avatars').upload(`${user.id}/avatar-1.png`, new Blob([Uint8Array.from([7, 8, 9])], { type: 'image/png' }));
    const anonKey = first.anonKey;
    await first.close();

    const second = await startLocalCloud({ dataDir });
    try {
      // Clients send this key with their requests, so a new key after a restart would lock out
      // those set up before it.
      expect(second.anonKey).toBe(anonKey);
      const again = await second.admin.signedIn(user);
      const { data } = await again.client.from('user_profiles').select('first_name').eq('id', user.id).single();
      expect(data?.first_name).toBe('Kept');
      const file = await again.client.storage.from('avatars').download(`${user.id}/avatar-1.png`);
      expect(new Uint8Array(await file.data!.arrayBuffer())).toEqual(Uint8Array.from([7, 8, 9]));
      // One record per migration file: a restart that recorded them a second time, or lost some,
      // would change the count.
      const applied = await second.admin.query<{ n: number }>('select count(*)::int as n from supabase_migrations.schema_migrations');
      expect(applied[0].n).toBe(readMigrations().length);
    } finally {
      await second.close();
    }
  });
});
