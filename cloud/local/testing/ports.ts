// Where the tests' and benches' local clouds listen. By default the kernel picks a free port;
// TAVRO_TEST_PORTS=<first>-<last> keeps a run to that range, so two runs on one machine stay
// apart.
export const TEST_PORTS_ENV = 'TAVRO_TEST_PORTS';

export interface PortRange {
  first: number;
  last: number;
}

/** The range the environment names, or null for the kernel's choice. A malformed range is refused. */
export function testPortRange(env: NodeJS.ProcessEnv = process.env): PortRange | null {
  const text = env[TEST_PORTS_ENV]?.trim();
  if (!text) return null;
  const match = /^(\d{1,5})\s*-\s*(\d{1,5})$/.exec(text) ?? /^(\d{1,5})$/.exec(text);
  const first = match ? Number(match[1]) : NaN;
  const last = match ? Number(match[2] ?? match[1]) : NaN;
  if (!(first >= 1 && last <= 65_535 && first <= last)) {
    throw new Error(`${TEST_PORTS_ENV} must be a port range such as 55100-55199 (got "${text}")`);
  }
  return { first, last };
}

/** The ports to try, in order: 0 alone without a range, else every port of it from a random one on. */
export function candidatePorts(range: PortRange | null, random: () => number = Math.random): number[] {
  if (!range) return [0];
  const size = range.last - range.first + 1;
  const offset = Math.floor(random() * size);
  return Array.from({ length: size }, (_, i) => range.first + ((offset + i) % size));
}

const taken = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/**
 * Starts something that listens on a port, on the first free port of the environment's
 * range (the kernel's choice without one). Any failure but a taken port is passed on.
 */
export async function listenInTestRange<T>(start: (port: number) => Promise<T>, env: NodeJS.ProcessEnv = process.env): Promise<T> {
  const range = testPortRange(env);
  for (const port of candidatePorts(range)) {
    try {
      return await start(port);
    } catch (error) {
      if (!range || !taken(error)) throw error;
    }
  }
  throw new Error(`no free port in ${TEST_PORTS_ENV}=${range!.first}-${range!.last}`);
}

