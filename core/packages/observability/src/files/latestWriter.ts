// A small file rewritten whole on every change (a settings store): the thread hands over
// the latest text and goes on; the write, its sync and the rename run off the thread, one
// at a time, and changes made meanwhile go in one write after it. A process that exits
// with a text still unwritten writes it then, synchronously (also a quit that ends the
// app without ending the process: `writePendingNow`).
import { writeFileAtomic, writeFileAtomicAsync } from './atomicWrite';

export interface LatestFileWriter {
  /** Hands over the file's new whole text. */
  write(text: string): void;
  /** Resolves once every text handed over is on disk; rejects with a write's failure. */
  flush(): Promise<void>;
}

const unwritten = new Set<() => void>();
let exitHookInstalled = false;

/** Writes every text still waiting, synchronously: for the moment the app ends. */
export function writePendingNow(): void {
  for (const writeNow of [...unwritten]) {
    try {
      writeNow();
    } catch {
      // Nothing is left to report to at exit.
    }
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', writePendingNow);
}

export function createLatestFileWriter(path: string): LatestFileWriter {
  installExitHook();
  let latest: string | null = null;
  // The text of the write in flight: at exit it is written here too, or a lone change is lost.
  let inFlight: string | null = null;
  let running: Promise<void> | null = null;
  let failure: unknown = null;
  // Written synchronously since a write in flight began: that write's older text is dropped.
  let writtenNow = 0;

  // At exit the writes in flight never finish: the latest text is written here instead.
  const writeNow = (): void => {
    unwritten.delete(writeNow);
    const text = latest ?? inFlight;
    if (text !== null) {
      writtenNow += 1;
      writeFileAtomic(path, text);
    }
    latest = null;
    inFlight = null;
  };

  const drain = async (): Promise<void> => {
    while (latest !== null) {
      const text = latest;
      const mark = writtenNow;
      latest = null;
      inFlight = text;
      try {
        await writeFileAtomicAsync(path, text, () => writtenNow === mark);
        failure = null;
      } catch (error) {
        failure = error;
        // Kept for the next change or the exit; not tried again at once.
        if (writtenNow === mark) latest ??= text;
        break;
      } finally {
        inFlight = null;
      }
    }
    if (latest === null) unwritten.delete(writeNow);
    running = null;
  };

  return {
    write(text) {
      latest = text;
      unwritten.add(writeNow);
      running ??= drain();
    },
    async flush() {
      while (running) await running;
      if (failure !== null) throw failure;
    },
  };
}
