// One running app per user-data folder. The first instance listens on a Unix socket in a
// private folder; a later one hands its arguments over that socket and ends. A socket file
// left by a crashed instance answers nobody and is taken over.
import { createHash } from 'node:crypto';
import { closeSync, openSync, rmSync, statSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { defaultLockBaseDir, ensurePrivateDir } from './privateDir';

export type SecondInstanceListener = (argv: string[], cwd: string) => void;

export interface SingleInstanceLock {
  readonly socketPath: string;
  /** Arguments that arrived before the first listener are delivered to it. */
  onSecondInstance(listener: SecondInstanceListener): () => void;
  release(): Promise<void>;
  /** For the process's exit handler, where nothing asynchronous runs any more. */
  releaseSync(): void;
}

export type LockResult = { primary: true; lock: SingleInstanceLock } | { primary: false };

export interface SingleInstanceOptions {
  userDataDir: string;
  argv: readonly string[];
  cwd?: string;
  /** Parent of the private lock folder; defaults to the session's runtime folder. */
  baseDir?: string;
  /** How long a second instance waits for the first one to take its arguments. */
  handOverTimeoutMs?: number;
}

const MAX_MESSAGE_BYTES = 64 * 1024;
const ACK = 'ok\n';
const TAKEOVER_STALE_MS = 10_000;
const MAX_ATTEMPTS = 20;
const RETRY_DELAY_MS = 50;

export function lockSocketPath(userDataDir: string, baseDir: string = defaultLockBaseDir()): string {
  // Hashed: socket paths are limited to about 100 bytes, user-data paths are not.
  const key = createHash('sha256').update(resolve(userDataDir)).digest('hex').slice(0, 20);
  return join(baseDir, `instance-${key}.sock`);
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

function listen(socketPath: string): Promise<Server | 'in-use'> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') done('in-use');
      else fail(error);
    });
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      done(server);
    });
  });
}

/** 'handed-over' when a running instance took the arguments; 'stale' when nobody answers on the socket. */
function handOver(socketPath: string, message: string, timeoutMs: number): Promise<'handed-over' | 'stale'> {
  return new Promise((done) => {
    const socket = createConnection(socketPath);
    let connected = false;
    const timer = setTimeout(() => {
      // Someone holds the socket but does not answer: still the running instance's.
      socket.destroy();
      done('handed-over');
    }, timeoutMs);
    socket.once('connect', () => {
      connected = true;
      socket.write(message);
    });
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8');
      if (reply.includes('\n')) {
        clearTimeout(timer);
        socket.end();
        done('handed-over');
      }
    });
    socket.once('error', () => {
      clearTimeout(timer);
      done(connected ? 'handed-over' : 'stale');
    });
    socket.once('close', () => {
      clearTimeout(timer);
      done(connected ? 'handed-over' : 'stale');
    });
  });
}

/** Only one process at a time may replace a stale socket. */
function claimTakeover(guardPath: string): boolean {
  try {
    closeSync(openSync(guardPath, 'wx', 0o600));
    return true;
  } catch {
    try {
      if (Date.now() - statSync(guardPath).mtimeMs > TAKEOVER_STALE_MS) rmSync(guardPath, { force: true });
    } catch {
      // Gone meanwhile.
    }
    return false;
  }
}

function parseHandOver(text: string): { argv: string[]; cwd: string } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(argv) || !argv.every((item) => typeof item === 'string')) return null;
    return { argv: argv as string[], cwd: typeof cwd === 'string' ? cwd : '' };
  } catch {
    return null;
  }
}

function serve(server: Server, socketPath: string): SingleInstanceLock {
  const listeners = new Set<SecondInstanceListener>();
  const queued: Array<{ argv: string[]; cwd: string }> = [];
  const deliver = (message: { argv: string[]; cwd: string }): void => {
    if (listeners.size === 0) {
      queued.push(message);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(message.argv, message.cwd);
      } catch {
        // A failing listener must not cost the second instance its answer.
      }
    }
  };
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let size = 0;
    let text = '';
    socket.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end === -1) return;
      const message = parseHandOver(text.slice(0, end));
      socket.end(ACK);
      if (message) deliver(message);
    });
    socket.on('error', () => socket.destroy());
  });
  const ino = statSync(socketPath).ino;
  let released: Promise<void> | null = null;
  const removeOwnSocket = (): void => {
    try {
      // Only our own socket file: a successor may already have replaced it.
      if (statSync(socketPath).ino === ino) rmSync(socketPath, { force: true });
    } catch {
      // Already removed.
    }
  };
  return {
    socketPath,
    onSecondInstance(listener) {
      listeners.add(listener);
      for (const message of queued.splice(0)) deliver(message);
      return () => {
        listeners.delete(listener);
      };
    },
    release() {
      released ??= new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }).then(removeOwnSocket);
      return released;
    },
    releaseSync() {
      removeOwnSocket();
      server.close();
    },
  };
}

/** Takes the lock, or hands this process's arguments to the instance that holds it. */
export async function requestSingleInstanceLock(options: SingleInstanceOptions): Promise<LockResult> {
  const baseDir = ensurePrivateDir(options.baseDir ?? defaultLockBaseDir());
  const socketPath = lockSocketPath(options.userDataDir, baseDir);
  const guardPath = `${socketPath}.takeover`;
  const message = `${JSON.stringify({ argv: [...options.argv], cwd: options.cwd ?? process.cwd() })}\n`;
  const timeoutMs = options.handOverTimeoutMs ?? 5000;

  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const listening = await listen(socketPath);
    if (listening !== 'in-use') return { primary: true, lock: serve(listening, socketPath) };
    if ((await handOver(socketPath, message, timeoutMs)) === 'handed-over') return { primary: false };
    if (claimTakeover(guardPath)) {
      try {
        // Check again under the guard: another process may have taken over meanwhile.
        if ((await handOver(socketPath, message, timeoutMs)) === 'handed-over') return { primary: false };
        rmSync(socketPath, { force: true });
        const server = await listen(socketPath);
        if (server !== 'in-use') return { primary: true, lock: serve(server, socketPath) };
      } finally {
        rmSync(guardPath, { force: true });
      }
    }
    await delay(RETRY_DELAY_MS);
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
