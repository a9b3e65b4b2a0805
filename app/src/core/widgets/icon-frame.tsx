// The frame every line icon of the app is drawn in: a 24-unit grid in the current text colour.

import type { JSX } from 'preact';

export type IconProps = {
  readonly size?: number;
  readonly class?: string | undefined;
  /** Heavier lines for an icon drawn very small (a badge). */
  readonly strokeWidth?: number;
};

/** The frame every line icon of the app is drawn in. */
export function Icon(props: IconProps & { readonly children: JSX.Element | JSX.Element[] }) {
  const size = props.size ?? 24;
  return (
    <svg
      class={props.class}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={props.strokeWidth ?? 2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}
