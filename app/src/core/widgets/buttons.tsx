// The theme's three buttons: filled (brand pink), outlined and text. Filled and outlined are full
// width, 54 high and stadium shaped; a text button is at least 48 by 48.

import type { ComponentChildren } from 'preact';
import { Spinner } from './spinner.js';
import { usePressGuard, type PressAction } from './press-guard.js';
import styles from './buttons.module.css';

interface ButtonProps {
  readonly label: string;
  /** No action: the button is drawn disabled. */
  readonly onPress?: PressAction | undefined;
  readonly busy?: boolean | undefined;
  readonly type?: 'button' | 'submit' | undefined;
  readonly icon?: ComponentChildren;
  readonly class?: string | undefined;
}

/** A filled button; while busy a white spinner stands in for the label and taps are ignored. */
export function PrimaryButton(props: ButtonProps) {
  const guard = usePressGuard(props.onPress, props.busy ?? false);
  // A submit button without an action submits its form.
  const enabled = props.onPress !== undefined || props.type === 'submit';
  return (
    <button
      type={props.type ?? 'button'}
      class={[styles.filled, props.class].filter(Boolean).join(' ')}
      // Busy keeps the pink background, so it is not `disabled`; assistive tech hears both states.
      disabled={!enabled}
      aria-disabled={guard.busy ? true : undefined}
      aria-busy={guard.busy ? true : undefined}
      aria-label={guard.busy ? props.label : undefined}
      onClick={(event) => {
        if (guard.busy) event.preventDefault();
        guard.press();
      }}
    >
      {guard.busy ? (
        <Spinner />
      ) : (
        <>
          {props.icon}
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}

/** An outlined button with ink text. */
export function OutlinedButton(props: ButtonProps) {
  const guard = usePressGuard(props.onPress, props.busy ?? false);
  return (
    <button
      type={props.type ?? 'button'}
      class={[styles.outlined, props.class].filter(Boolean).join(' ')}
      disabled={props.onPress === undefined && props.type !== 'submit'}
      aria-disabled={guard.busy ? true : undefined}
      aria-busy={guard.busy ? true : undefined}
      onClick={(event) => {
        if (guard.busy) event.preventDefault();
        guard.press();
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** A brand-pink text button. */
export function TextButton(props: Omit<ButtonProps, 'busy' | 'icon'>) {
  const guard = usePressGuard(props.onPress, false);
  return (
    <button
      type={props.type ?? 'button'}
      class={[styles.text, props.class].filter(Boolean).join(' ')}
      disabled={props.onPress === undefined && props.type !== 'submit'}
      onClick={guard.press}
    >
      {props.label}
    </button>
  );
}
