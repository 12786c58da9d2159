// The usage report's round trip (record_usage through supabase-js) on a local cloud whose
// usage table holds 1,000,000 rows, as a median; and one feedback submission with a 5 MiB
// screenshot (upload into the private bucket, then the row).
import { startLocalCloud } from '../cloud/local/testing/index.ts';

/**
 * Has to be a whole multiple of ACCOUNTS, because the seeding gives each account ROWS / ACCOUNTS
 * rows: 1,000,000 / 1,000 = 1,000.
 */
const ROWS = 1_000_000;
const ACCOUNTS = 1_000;
const ROUNDS = 50;

async function main() {
  const cloud = await startLocalCloud();
  try {
    let start = performance.now();
    await cloud.admin.query(
      `insert into auth.users (id, email) select gen_random_uuid(), 'bench' || g || '@example.test' from generate_series(1, $1::int) g`,
      [ACCOUNTS],
    );
    // The series d runs from 0 to 999 for each account. Integer division puts three devices on
    // each day, so no account repeats a device and day: d = 0, 1, 2 are devices 0, 1, 2 on
    // 2024-01-01, and d = 999 is device 0 on 2024-11-29.
    await cloud.admin.query(
      `insert into public.usage_reports (user_id, device_id, day, platform, os, app_version,
         decks_total, cards_total, reviews, new_decks, new_cards, study_seconds)
       select u.id, 'device-' || (d % 3), date '2024-01-01' + (d / 3), 'desktop', 'linux', '2.5.0', 3, 300, d % 50, 0, 2, 600
       from (select id, row_number() over () as n from auth.users where email like 'bench%') u,
            generate_series(0, $1::int - 1) d`,
      [ROWS / ACCOUNTS],
    );
    const [{ n }] = await cloud.admin.query<{ n: number }>('select count(*)::int as n from public.usage_reports');
    console.log(`seeded ${n} usage rows in ${((performance.now() - start) / 1000).toFixed(1)} s`);

    const { client } = await cloud.admin.signedIn();
    const times: number[] = [];
    // One account and one device make all the calls, and i % 8 steps back through eight days, so
    // from the ninth call on a day comes round again with new totals.
    for (let i = 0; i < ROUNDS; i++) {
      start = performance.now();
      const { error } = await client.rpc('record_usage', {
        p_device_id: 'bench-device-1',
        p_platform: 'desktop',
        p_os: 'linux',
        p_app_version: '2.5.0',
        // The cloud takes days from a week before its today to tomorrow.
        p_day: new Date(Date.now() - (i % 8) * 86_400_000).toISOString().slice(0, 10),
        p_decks_total: 3,
        p_cards_total: 300,
        p_reviews: i,
        p_new_decks: 0,
        p_new_cards: 1,
        p_study_seconds: 60 * i,
      });
      // The client returns a failure instead of throwing it; unchecked, a refused call would count
      // as a fast round.
      if (error) throw new Error(error.message);
      times.push(performance.now() - start);
    }
    // Without the comparator the numbers would sort as text, 10.2 before 9.1. With 50 rounds the
    // median is then index 25 and the p90 index 45.
    times.sort((a, b) => a - b);
    console.log(
      `record_usage round trip (${n} rows)`.padEnd(48),
      `${times[Math.floor(ROUNDS / 2)].toFixed(1)} ms median, ${times[Math.floor(ROUNDS * 0.9)].toFixed(1)} ms p90 (${ROUNDS} rounds)`,
    );

    const author = await cloud.admin.signedIn();
    const shot = new Uint8Array(5 * 1024 * 1024);
    shot.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The clock restarts after the sign-in and the buffer, so the single figure covers the upload
    // and the insert.
    start = performance.now();
    const name = `${author.user.id}-${Date.now()}.png`;
    const bucket = author.client.storage.from('feedback-screenshots');
    const uploaded = await bucket.upload(name, shot, { contentType: 'image/png', upsert: false });
    // Stops before the insert, so no row points at a screenshot that failed to upload.
    if (uploaded.error) throw new Error(uploaded.error.message);
    const inserted = await author.client
      .from('feedback')
      .insert({
        user_id: author.user.id,
        type: 'bug',
        summary: 'Bench',
        areas: ['Performance'],
        description: 'A 5 MiB screenshot.',
        screenshot_url: bucket.getPublicUrl(name).data.publicUrl,
        desired_fix: null,
        os: 'Linux',
        mac_chip: null,
        app_version: '2.5.0',
      })
      .select()
      .single();
    if (inserted.error) throw new Error(inserted.error.message);
    console.log('feedback submission with a 5 MiB screenshot'.padEnd(48), `${(performance.now() - start).toFixed(0)} ms`);
  } finally {
    await cloud.close();
  }
}

await main();
