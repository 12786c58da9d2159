// The owner page's users tab and its overview and growth tabs, mounted alone in a page.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { GrowthTab } from '../../core/packages/components/src/screens/owner/tabs/growth/GrowthTab';
import { OverviewTab } from '../../core/packages/components/src/screens/owner/tabs/overview/OverviewTab';
import { UsersTab } from '../../core/packages/components/src/screens/owner/tabs/users/UsersTab';
import '../../core/packages/components/src/shared/styles/tokens.css';
import '../../core/packages/components/src/screens/owner/owner.css';
import { makeAccounts, makeReport } from './fixtures';

/**
 * An animation frame callback runs before the browser paints; the timeout set inside it lets that
 * frame go out before the promise resolves.
 */
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
let root: Root | null = null;

/**
 * Drops the old root and makes a new one, so each call measures a first draw and not an update.
 * The unmount happens before the clock starts. flushSync makes React finish rendering before this
 * returns, and the caller subtracts the returned start time.
 */
function mount(element: React.ReactElement): number {
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  const start = performance.now();
  flushSync(() => root!.render(element));
  return start;
}

const bench = {
  accounts: makeAccounts(10_000),
  async drawUsers(): Promise<number> {
    const start = mount(<UsersTab accounts={bench.accounts} onOpenAccount={() => {}} />);
    await frame();
    return performance.now() - start;
  },
  /** Arms a timer from the next key press in the search field to the frame after its redraw. */
  armKeystroke(): Promise<number> {
    // The users tab must be mounted already, or there is no field to listen on. The listener
    // removes itself after one key, so each timed key needs its own call.
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search users"]')!;
    return new Promise((resolve) => {
      input.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          void frame().then(() => resolve(performance.now() - start));
        },
        { once: true, capture: true },
      );
    });
  },
  async drawReport(tab: 'overview' | 'growth'): Promise<number> {
    // Built before mount starts the clock, so making the report is not timed.
    const report = makeReport(365);
    const start = mount(
      tab === 'overview' ? (
        <OverviewTab data={report} feed={[]} rangeKey="all" onOpenAccount={() => {}} />
      ) : (
        <GrowthTab data={report} accounts={bench.accounts} rangeKey="all" onOpenAccount={() => {}} />
      ),
    );
    await frame();
    // A second frame counts work the tab puts off until after its first; drawUsers waits for one
    // frame only.
    await frame();
    return performance.now() - start;
  },
};

// The bench script reaches these functions by this name from page.evaluate.
(window as unknown as { ownerBench: typeof bench }).ownerBench = bench;
