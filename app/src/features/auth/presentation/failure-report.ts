// Where a failed account step tells the user. Own writes show at once, so a profile write can move
// the user on before the server refuses it; the gating then brings her back to a new screen, and
// a banner on the screen she left would never be seen. The refusal can also come first, with the
// gating's move still on its way: the banner is then drawn on a screen about to be swapped.

import { useEffect, useRef } from 'preact/hooks';
import { showSnack } from '../../../core/widgets/snack.js';

/** A screen swapped this soon after its banner took a failure was swapped by the gating, not by her. */
export const CARRY_FAILURE_MS = 3000;

/**
 * Shows a failure in the screen's own banner while it is on screen, else in a message bar; a screen
 * that goes away just after showing one hands it to the message bar.
 */
export function useFailureReport(showInBanner: (message: string) => void): (message: string) => void {
  const mounted = useRef(true);
  const lastBanner = useRef<{ readonly message: string; readonly at: number } | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const last = lastBanner.current;
      if (last !== undefined && Date.now() - last.at < CARRY_FAILURE_MS) showSnack(last.message);
    };
  }, []);
  return (message) => {
    if (mounted.current) {
      lastBanner.current = { message, at: Date.now() };
      showInBanner(message);
    } else showSnack(message);
  };
}
