import type { ComponentChildren } from 'preact';
import styles from './app-bar.module.css';
import { BackIcon } from './icons/back.js';

export interface AppBarProps {
  readonly title: string;
  /** Shows the back arrow; the screen decides what back does. */
  readonly onBack?: (() => void) | undefined;
  /** Drawn in place of the back arrow (a "Cancel" text button). */
  readonly leading?: ComponentChildren;
  /** Draws the back arrow disabled (work under way). */
  readonly backDisabled?: boolean | undefined;
  readonly actions?: ComponentChildren;
}

/** A white bar with ink text and no shadow: back, the title, the screen's actions. */
export function AppBar(props: AppBarProps) {
  return (
    <header data-app-bar class={styles.bar}>
      {props.onBack ? (
        <button
          type="button"
          class={styles.iconButton}
          aria-label="Back"
          title="Back"
          disabled={props.backDisabled}
          onClick={props.onBack}
        >
          <BackIcon />
        </button>
      ) : (
        props.leading
      )}
      {/* An empty title is no heading at all: screen readers would announce an empty one. */}
      {props.title === '' ? <span class={styles.spacer} /> : <h1 class={styles.title}>{props.title}</h1>}
      {props.actions}
    </header>
  );
}
