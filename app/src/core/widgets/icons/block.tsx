/*
 * Draws a barred ring whose slash ends on the circle itself.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function BlockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </Icon>
  );
}
