/*
 * Renders the outlined Google button, sending its clicks through usePressGuard, whose busy flag
 * drives the spinner and the ARIA states.
 */
import { GoogleMark } from './brand-art.js';
import { Spinner } from './spinner.js';
import { usePressGuard, type PressAction } from './press-guard.js';
import styles from './buttons.module.css';

/** The outlined "Continue with Google" button; while busy a brand-pink spinner and no action. */
export function GoogleButton(props: {
  /**
   * Leaving it out sets the native disabled attribute; being busy sets only the ARIA states, so
   * the button keeps its focus.
   */
  readonly onPress?: PressAction | undefined;
  readonly busy?: boolean | undefined;
}) {
  const guard = usePressGuard(props.onPress, props.busy ?? false);
  return (
    <button
      type="button"
      class={styles.outlined}
      disabled={props.onPress === undefined}
      aria-disabled={guard.busy ? true : undefined}
      aria-busy={guard.busy ? true : undefined}
      onClick={guard.press}
    >
      {guard.busy ? (
        <span class={styles.pinkSpinner}>
          <Spinner />
        </span>
      ) : (
        <GoogleMark size={18} />
      )}
      <span>Continue with Google</span>
    </button>
  );
}
