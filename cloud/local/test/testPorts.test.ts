// TAVRO_TEST_PORTS keeps the tests' and benches' local clouds to a port range: a taken port of
// the range is passed over, a malformed range is refused with its name.
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud } from '../testing/index.ts';
import { candidatePorts, TEST_PORTS_ENV, testPortRange } from '../testing/ports.ts';

vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Servers that occupy a port for the current test. Closing them after each test frees the ports
 * even when an expectation failed.
 */
const held: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  for (const server of held.splice(0)) await new Promise((done) => server.close(done));
});

/**
 * Port 0 lets the kernel choose, so the promise gives the port actually bound, not the one asked
 * for.
 */
function listening(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      held.push(server);
      resolve((server.address() as { port: number }).port);
    });
  });
}

describe('the test port range', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['55100-55199', { first: 55_100, last: 55_199 }],
    [' 55100 - 55101 ', { first: 55_100, last: 55_101 }],
    ['55100', { first: 55_100, last: 55_100 }],
  ])('reads %j', (text, range) => {
    expect(testPortRange({ [TEST_PORTS_ENV]: text })).toEqual(range);
  });

  // In order: reversed ends, a port of 0, one above 65,535, no number, and a missing end.
  it.each(['55199-55100', '0-10', '55100-70000', 'high', '55100-'])('refuses %j, naming the variable', (text) => {
    expect(() => testPortRange({ [TEST_PORTS_ENV]: text })).toThrow(TEST_PORTS_ENV);
  });

  it('tries every port of the range once, from a random one on', () => {
    expect(candidatePorts(null)).toEqual([0]);
    // Half of four ports is an offset of 2, so the order starts at 12 and wraps round after 13.
    // Without a range the one candidate is 0.
    expect(candidatePorts({ first: 10, last: 13 }, () => 0.5)).toEqual([12, 13, 10, 11]);
  });

  it('starts the local cloud on the free port of the range, passing over a taken one', async () => {
    // Two neighbouring ports the kernel says are free now; the first is then held.
    const probe = await listening(0);
    // The probe is released so that its port can be taken again below as the chosen first.
    await new Promise((done) => held.pop()!.close(done));
    // Port 65,535 has no upper neighbour, so there the pair becomes 65,534 and 65,535.
    const [first, second] = probe < 65_535 ? [probe, probe + 1] : [probe - 1, probe];
    await listening(first);
    const before = process.env[TEST_PORTS_ENV];
    process.env[TEST_PORTS_ENV] = `${first}-${second}`;
    try {
      const cloud = await startLocalCloud();
      try {
        expect(cloud.url).toBe(`http://127.0.0.1:${second}`);
      } finally {
        await cloud.close();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (before === undefined) delete process.env[TEST_PORTS_ENV];
      else process.env[TEST_PORTS_ENV] = before;
    }
  });
});
