import type { Logger } from '@tavro/observability';
import type { AppLifecycle } from '../../platform/runtime';

export interface QuitSequenceOptions {
  app: Pick<AppLifecycle, 'on' | 'quit'>;
  /** The closing work; completes in every case. */
  drain: () => Promise<void>;
  /** At will-quit, after the windows closed: closes the database. */
  stop: () => void;
  platform: NodeJS.Platform;
  logger: Logger;
}

/**
 * The first quit is held while the closing work runs, then asked again; quits that arrive
 * meanwhile are held too and wait for the same work. The last window closing quits the
 * app, except on macOS.
 */
export function installQuitSequence({ app, drain, stop, platform, logger }: QuitSequenceOptions): void {
  let closingWorkDone = false;
  let draining: Promise<void> | null = null;

  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });

  app.on('before-quit', (event) => {
    if (closingWorkDone) return;
    event.preventDefault();
    if (draining) return;
    logger.info('Quit held: finishing the closing work');
    draining = drain()
      .catch(() => undefined)
      .then(() => {
        closingWorkDone = true;
        logger.info('Closing work done: quitting');
        app.quit();
      });
  });

  app.on('will-quit', () => {
    stop();
    logger.info('Database closed; exiting');
  });
}
