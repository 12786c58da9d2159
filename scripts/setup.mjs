// One-time set-up after cloning: dependencies, the browser the app window runs in, a Chinese
// font for it, and a build.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`setup: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

run('npm', ['ci', '--no-audit', '--no-fund']);

if (!has('chromium') && !has('chromium-browser') && !process.env.TAVRO_CHROMIUM) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.warn('setup: Chromium was not found. Install it (Debian: "sudo apt-get install chromium") or set TAVRO_CHROMIUM to its path.');
  }
}

// Chinese screens need a CJK font; without one every Chinese character is drawn as a box.
const hasCjkFont = () => {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
};
if (!hasCjkFont()) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'fonts-noto-cjk']);
  } else {
    console.warn('setup: no Chinese font was found. Install one (Debian: "sudo apt-get install fonts-noto-cjk") so Chinese text shows.');
  }
}

run('npm', ['run', 'build']);
