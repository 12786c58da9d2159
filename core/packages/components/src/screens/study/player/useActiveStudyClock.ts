/*
 * Measures active study time in a ref, so that input and reads cause no render. Window listeners
 * and the returned methods replace the clock value with the one computed for the current moment.
 */
import { useEffect, useMemo, useRef } from 'react';
import { createActiveClock, INPUT_EVENTS, noteInput, pauseClock, resumeClock, tickClock, type ActiveClock } from '../../../shared/studyRules/clock';

export interface ActiveStudyClock {
  getActiveMs(): number;
  pause(): void;
  resume(): void;
  reset(): void;
}

/** Active study time of this screen: input anywhere in the window renews the idle allowance. */
export function useActiveStudyClock(): ActiveStudyClock {
  const clock = useRef<ActiveClock>(createActiveClock(Date.now()));

  useEffect(() => {
    const onInput = () => {
      clock.current = noteInput(clock.current, Date.now());
    };
    // Capturing on the window hears input even when a handler deeper in the page stops its
    // propagation.
    const options = { capture: true, passive: true } as const;
    for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, options);
    return () => {
      for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, options);
    };
  }, []);

  return useMemo(
    () => ({
      // Reading also advances the clock, because the tick is stored before its total is returned.
      getActiveMs() {
        clock.current = tickClock(clock.current, Date.now());
        return clock.current.activeMs;
      },
      pause() {
        clock.current = pauseClock(clock.current, Date.now());
      },
      resume() {
        clock.current = resumeClock(clock.current, Date.now());
      },
      reset() {
        clock.current = createActiveClock(Date.now());
      },
    }),
    [],
  );
}
