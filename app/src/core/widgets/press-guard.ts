import { useRef, useState } from 'preact/hooks';

/** What a button runs on a tap; work it starts may be handed back as a promise. */
export type PressAction = (() => void) | (() => Promise<unknown>);

/**
 * Runs `action` on a tap unless `busy` is set or work started by an earlier tap is still running.
 * Two taps in the same frame reach the handler before the screen can redraw the button as busy,
 * so the guard cannot rely on the `busy` flag alone.
 */
export function usePressGuard(action: PressAction | undefined, busy: boolean) {
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const press = (): void => {
    if (!action || busy || running.current) return;
    const result = action();
    if (!(result instanceof Promise)) return;
    running.current = true;
    setPending(true);
    const done = (): void => {
      running.current = false;
      setPending(false);
    };
    // The action's failure is the screen's to show; the guard only waits for it.
    result.then(done, done);
  };
  return { press, busy: busy || pending };
}
