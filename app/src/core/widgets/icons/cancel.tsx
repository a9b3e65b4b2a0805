/*
 * Draws a cross inside a ring, clear of the circle's edge.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function CancelIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </Icon>
  );
}
