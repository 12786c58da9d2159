import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { isMacPlatform } from '../../../shared/guidance';
import { dispatchGlobalChord } from './chords';

/** Installs the app-wide chords on the window, in the capture phase, while the caller is mounted. */
export function useGlobalKeyboard(): void {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    // The modifier is fixed when the listener is installed.
    const isMac = isMacPlatform();
    const onKeyDown = (event: KeyboardEvent) =>
      dispatchGlobalChord(event, { isMac, navigate: (to) => void navigateRef.current(to) });
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, []);
}
