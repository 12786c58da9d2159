/*
 * Exercises the policy and cloud-origin functions on plain values, then a real production build
 * made in a temporary directory. The build runs once, and its tests share the output directory and
 * the text of the finished page. They follow the policy from the string that is computed, through
 * the HTML that is written, to a browser that enforces it. The last test serves the build over
 * loopback HTTP, because it needs an origin with working storage and interceptable requests.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import buildRenderer from '../build/20-renderer.mjs';
import { THEME_PRELOAD_SCRIPT } from '../../core/packages/components/src/shared/theme/preload/index';
import { cloudOriginFor, contentPolicy, HEAD_MARKER, writePageHead } from './pageHead';

/**
 * A fixed path: where no such file exists, the browser test is skipped rather than failed.
 */
const CHROMIUM = '/usr/bin/chromium';

/**
 * Turns policy text into a map from directive to sources, so "object-src 'none'; base-uri 'self'"
 * gives two entries. Sources keep their order, which the exact comparisons below therefore check
 * too.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // Splitting at ";" leaves a leading space on later parts; without the trim, the name would
      // come out as an empty string.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Recomputes the digest without calling scriptHashSource, so a mistake there shows up as a
 * mismatch.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('page head', () => {
  it('refuses a page without the marker', () => {
    expect(() => writePageHead('<head></head>')).toThrow(HEAD_MARKER);
  });

  it('shows pictures from the page, its own object URLs, any HTTPS source, the cloud and the media scheme', () => {
    const built = directives(contentPolicy('x', { cloudOrigin: 'https://project.supabase.co' }));
    expect(built.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://project.supabase.co', 'tavro-media:']);
    // A picture host is reachable as an image through "https:" but must not become a fetch target.
    expect(built.get('connect-src')).not.toContain('https://img.youtube.com');
  });

  it('admits the error-reporting origin only when configured, and the dev socket only on the dev server', () => {
    const built = directives(contentPolicy('x', { cloudOrigin: 'https://project.supabase.co' }));
    expect(built.get('connect-src')).toEqual(["'self'", 'https://project.supabase.co']);
    // Only the origin of the endpoint may reach the policy: the user part "key@" and the path
    // "/42" are dropped.
    const configured = directives(
      contentPolicy('x', { cloudOrigin: 'https://project.supabase.co', errorReportingEndpoint: 'https://key@reports.example.net/42', devServer: true }),
    );
    expect(configured.get('connect-src')).toEqual([
      "'self'",
      'https://project.supabase.co',
      'https://reports.example.net',
      'ws://localhost:*',
    ]);
    expect(() => contentPolicy('x', { errorReportingEndpoint: 'http://reports.example.net' })).toThrow('HTTPS');
  });

  it('admits exactly the cloud in use: the configured project, else the local cloud outside release builds', () => {
    // The first row loses its trailing slash because only the origin is kept; in the second, the
    // project wins over port 1234. Port '0' means a free port chosen at start, so it gives the
    // same wildcard as no port.
    const cases: [Parameters<typeof cloudOriginFor>[0], string | undefined][] = [
      [{ cloudUrl: 'https://project.supabase.co/', release: true }, 'https://project.supabase.co'],
      [{ cloudUrl: 'https://project.supabase.co', release: false, localCloudPort: 1234 }, 'https://project.supabase.co'],
      [{ release: false }, 'http://127.0.0.1:*'],
      [{ release: false, localCloudPort: '0' }, 'http://127.0.0.1:*'],
      [{ release: false, localCloudPort: '60000' }, 'http://127.0.0.1:60000'],
      [{ release: true }, undefined],
    ];
    for (const [options, origin] of cases) expect(cloudOriginFor(options)).toBe(origin);
    expect(() => cloudOriginFor({ cloudUrl: 'http://project.example', release: false })).toThrow('HTTPS');
    // Number('x') is NaN, which is neither 0 nor an integer, so it reaches the port error.
    expect(() => cloudOriginFor({ release: false, localCloudPort: 'x' })).toThrow('port');

    // The wildcard port is not parseable as a URL, so cloudSources has to pass this value through
    // before calling new URL.
    const anyPort = directives(contentPolicy('x', { cloudOrigin: cloudOriginFor({ release: false }) }));
    expect(anyPort.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:*']);
    expect(anyPort.get('img-src')).toContain('http://127.0.0.1:*');
    const local = directives(contentPolicy('x', { cloudOrigin: 'http://127.0.0.1:54321' }));
    expect(local.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:54321']);
    expect(local.get('img-src')).toContain('http://127.0.0.1:54321');
    const none = directives(contentPolicy('x'));
    expect(none.get('connect-src')).toEqual(["'self'"]);
    // Plain HTTP is accepted here only for loopback hosts, since devServer is not set.
    expect(() => contentPolicy('x', { cloudOrigin: 'http://cloud.example' })).toThrow('loopback');
  });
});

describe('built page', () => {
  let outDir: string;
  let html: string;

  // The build is slow, so it runs once for the group, with a minute allowed instead of the default
  // timeout.
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'tavro-renderer-'));
    // The test runner sets NODE_ENV to "test"; build what ships instead.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await buildRenderer({ outDir });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    html = await readFile(join(outDir, 'index.html'), 'utf8');
  }, 60_000);
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  it('admits its one inline script by the digest of the exact text, and nothing inline besides', () => {
    // The policy quotes its keywords with single quotes, so the attribute value ends at the first
    // double quote.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    const policy = directives(meta![1]);

    // Matches only tags without attributes, which are the inline ones; tags with attributes are
    // checked further down.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([THEME_PRELOAD_SCRIPT]);
    // The digest is taken from the text found in the built page, so a later build step that
    // altered even one space in the script would fail here.
    expect(policy.get('script-src')).toEqual(["'self'", sha256(inline[0])]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Built as `npm start` builds it (not a release page): the cloud in use is reachable.
    const cloud = cloudOriginFor({ cloudUrl: process.env.VITE_SUPABASE_URL, release: false, localCloudPort: process.env.TAVRO_CLOUD_PORT || undefined });
    // A containment check, because a configured reporting origin may stand in the same list.
    expect(policy.get('connect-src')).toContain(cloud);
    expect(policy.get('frame-src')).toEqual(["'none'"]);

    // Every other script is a file of the build; the policy comes before the theme script.
    const others = [...html.matchAll(/<script(?!>)[^>]*>/g)].map((m) => m[0]);
    // Without this, a page with no bundle script would pass the loop below unchecked.
    expect(others.length).toBeGreaterThan(0);
    // The path must be relative for the page to find its files when opened from a file: URL.
    for (const tag of others) expect(tag).toMatch(/ src="\.\/assets\/[^"]+\.js"/);
    // A policy in a meta tag governs only what follows it in the document.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    expect(html).toContain('<title>Tavro</title>');
  });

  it('writes the application version into the bundle', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    const js = assets.filter((name) => name.endsWith('.js'));
    // The version may land in whichever chunk uses it, so all scripts are searched as one text.
    const code = (await Promise.all(js.map((name) => readFile(join(outDir, 'assets', name), 'utf8')))).join('\n');
    const { version } = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
    // Checked without printing the bundle on failure.
    expect(code.includes('__APP_VERSION__')).toBe(false);
    expect(code.includes(version)).toBe(true);
  });

  it.skipIf(!existsSync(CHROMIUM))('runs in Chromium under its own policy, themed before the bundle', async () => {
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
    const server: Server = createServer(async (req, res) => {
      // The request holds only a path; the base host exists just to make it parseable.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      try {
        const body = await readFile(join(outDir, path === '/' ? 'index.html' : path));
        // The path "/" has no extension and falls back to HTML; an unlisted extension is sent as
        // plain bytes.
        res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    try {
      const page = await browser.newPage({ colorScheme: 'light' });
      const violations: string[] = [];
      // Chromium reports blocked content on the console. The listener is attached before the first
      // load so that every load in this test is covered.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await page.goto(url);
      // Storage belongs to an origin, so the page must have been loaded once before the theme can
      // be stored; the reloads then read it.
      await page.evaluate(() => localStorage.setItem('tavro-theme', 'purple'));
      // Without the bundle only the theme script has run when the class is read.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.reload();
      expect(await page.evaluate(() => document.documentElement.className)).toBe('light');
      // Must come before the next reload, or the bundle would be aborted again and the root would
      // stay empty.
      await page.unroute('**/assets/*.js');
      await page.reload();
      // A child under the root shows that the bundle ran and rendered, so the classes read next
      // are the application's and no longer just the theme script's.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      expect(await page.evaluate(() => [...document.documentElement.classList].sort())).toEqual(['purple', 'vcs-default']);
      expect(violations).toEqual([]);
    } finally {
      await browser.close();
      server.close();
    }
  }, 60_000);
});
