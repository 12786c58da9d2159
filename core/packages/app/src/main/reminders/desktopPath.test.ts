import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCommandRunner, createNotificationService } from '../../platform/runtime';
import { setMainLanguage } from '../notifications';
import { planReminderBody, sanitizePlanCue, setNotificationsMuted, setNotifierTarget, showNotification } from '.';

// A notify-send first on PATH that writes its arguments, one per line, and answers
// "default" as if the user had clicked the notification.
const RECORDER = `#!/bin/sh
for arg in "$@"; do printf '%s\\n' "$arg" >> "$RECORD"; done
echo default
`;

let dir: string;
let record: string;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'tavro-notify-'));
  record = join(dir, 'record.txt');
  writeFileSync(join(dir, 'notify-send'), RECORDER);
  chmodSync(join(dir, 'notify-send'), 0o755);
  setNotificationsMuted(false);
  setMainLanguage('en');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('desktop notifications through notify-send', () => {
  it('get the title and the body escaped once, and a click brings the window to the front', async () => {
    // The temporary directory must come first on PATH, or an installed notify-send would be run
    // instead. RECORD tells the script where to write.
    const env = { ...process.env, PATH: `${dir}${delimiter}${process.env.PATH ?? ''}`, RECORD: record, DISPLAY: ':99' };
    const service = createNotificationService({ runner: createCommandRunner(env), appName: 'Tavro', hasDisplay: true });
    let fronted = 0;
    setNotifierTarget({ service, bringToFront: () => (fronted += 1) });
    const body = planReminderBody('due', 8, sanitizePlanCue({ cue: null, cueText: '<b>R&D</b>' }))!;
    expect(body).toBe('Time for your review <b>R&D</b> — 8 cards are waiting.');
    await expect(showNotification('Cards are ready', body)).resolves.toBe(true);
    // The click arrives from a child process, so the counter is polled. It also means the script
    // has finished recording before the file is read.
    await vi.waitFor(() => expect(fronted).toBe(1), { timeout: 5000 });
    const lines = readFileSync(record, 'utf8').trimEnd().split('\n');
    // Title and body are the last two arguments; options before them are ignored here.
    expect(lines.slice(-2)).toEqual(['Cards are ready', 'Time for your review &lt;b&gt;R&amp;D&lt;/b&gt; — 8 cards are waiting.']);
  });
});
