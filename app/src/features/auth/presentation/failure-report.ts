// Where a failed account step tells the user. Own writes show at once, so a profile write can move
// the user on before the server refuses it; the gating then brings her back to a new screen, and
// a banner on the screen she left would never be seen.

import { useEffect, useRef } from 'preact/hooks';
import { showSnack } from '../../../core/widgets/snack.js';

/** Shows a failure in the screen's own banner while it is on screen, else in a message bar. */
export function useFailureReport(showInBanner: (message: string) => void): (message: string) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (message) => {
    if (mounted.current) showInBanner(message);
    else showSnack(message);
  };
}
