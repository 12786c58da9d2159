/*
 * Checks that neither way of starting the app lets in a debugger or code loaded through
 * environment variables. The packaged launcher is run for real as a shell script, in a temporary
 * folder laid out like the package, where a small script takes the runtime's place and prints what
 * reached it. The tests then read that output and the exit status. The npm start path is covered
 * by running its script with a refused flag and by calling the guard functions directly.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { backendEnv, refusedArgument } from './launchGuard.mjs';
import { LAUNCHER, RUNTIME } from './package.mjs';
import { CODE_LOADING_VARIABLES } from './package/codeLoadingVariables.mjs';

const START_SCRIPT = fileURLToPath(new URL('./start.mjs', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tavro-launcher-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// The packaged layout with a runtime that only reports what it was started with.
const app = join(work, 'Tavro');
mkdirSync(join(app, 'runtime'), { recursive: true });
writeFileSync(join(app, 'tavro'), LAUNCHER, { mode: 0o755 });
// The first line sums up what the launcher passed on; env then prints the whole environment, which
// the variable test searches.
writeFileSync(join(app, RUNTIME), '#!/bin/sh\necho "options=[$NODE_OPTIONS] launcher=[$TAVRO_LAUNCHER] args=[$*]"\nenv\n');
// The launcher execs this file, which needs the execute bit; the write above sets no mode.
chmodSync(join(app, RUNTIME), 0o755);

/**
 * Every launch carries a NODE_OPTIONS value, so an empty options=[] in the output shows that the
 * launcher cleared it.
 */
const launch = (args: string[]) =>
  spawnSync(join(app, 'tavro'), args, { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: `--require ${join(work, 'inject.js')}` } });

const DEBUGGER_ARGS = ['--inspect', '--inspect=9229', '--inspect-brk', '--inspect-port=0', '--inspect-wait', '--debug', '--debug-brk'];
/**
 * --inspector-notes starts like a debugger flag, but an "o" follows --inspect where the pattern
 * wants "-", "=" or the end, so it passes.
 */
const PLAIN_ARGS = ['--headless', 'tavro://auth/callback?code=1', '--inspector-notes', 'deck.tpkg'];

describe('the packaged launcher', () => {
  it('starts the runtime without Node options, with its own path and the arguments as given', () => {
    const run = launch(['--headless', 'deck one.tpkg']);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout.split('\n')[0]).toBe(`options=[] launcher=[${join(app, 'tavro')}] args=[--headless deck one.tpkg]`);
  });

  it('clears every variable Node, OpenSSL or the dynamic loader would load code through, and keeps the rest', () => {
    const planted = Object.fromEntries(['OPENSSL_CONF', 'OPENSSL_MODULES', 'OPENSSL_ENGINES', 'NODE_PATH', 'NODE_REPL_EXTERNAL_MODULE', 'LD_PRELOAD', 'LD_AUDIT', 'LD_LIBRARY_PATH'].map((name) => [name, join(work, 'planted')]));
    // This env replaces the inherited one entirely. PATH stays because the launcher and the
    // runtime script call readlink, dirname and env by name.
    const run = spawnSync(join(app, 'tavro'), [], { encoding: 'utf8', env: { PATH: process.env.PATH, ...planted, NODE_EXTRA_CA_CERTS: '/etc/ssl/extra.pem', TAVRO_USER_DATA: '/tmp/data' } });
    expect(run.status, run.stderr).toBe(0);
    // Cutting at the first "=" leaves the names, so a variable that is set but empty would still
    // be caught.
    const seen = new Set(run.stdout.split('\n').map((line) => line.split('=')[0]));
    for (const name of [...Object.keys(planted), ...CODE_LOADING_VARIABLES]) expect(seen.has(name), name).toBe(false);
    expect(run.stdout).toContain('NODE_EXTRA_CA_CERTS=/etc/ssl/extra.pem');
    expect(run.stdout).toContain('TAVRO_USER_DATA=/tmp/data');
  });

  it.each(DEBUGGER_ARGS)('refuses %s before the runtime starts', (flag) => {
    const run = launch(['--headless', flag]);
    expect(run.status).toBe(2);
    // The runtime script prints as its first act, so empty output shows it never ran.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(`${flag} is not accepted`);
  });
});

describe('npm start', () => {
  it('refuses a debugger argument before it builds or starts anything', () => {
    const run = spawnSync(process.execPath, [START_SCRIPT, '--inspect=9229'], { encoding: 'utf8', cwd: work });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--inspect=9229 is not accepted');
    expect(run.stdout).not.toContain('building');
  });

  // Debugger flags sit behind --headless, so the guard has to look past the first argument and
  // return the flag itself; plain arguments give null.
  it.each([
    ...DEBUGGER_ARGS.map((flag) => [[ '--headless', flag], flag] as const),
    ...PLAIN_ARGS.map((arg) => [[arg], null] as const),
  ])('reads %j as asking for a debugger: %s', (args, refused) => {
    expect(refusedArgument(args)).toBe(refused);
  });

  it('hands the backend every variable but Node options', () => {
    expect(backendEnv({ NODE_OPTIONS: '--require /tmp/x.js', PATH: '/usr/bin', TAVRO_HEADLESS: '1' })).toEqual({ PATH: '/usr/bin', TAVRO_HEADLESS: '1' });
  });
});
