/*
 * Draws a person left of centre, with a minus sign beside them.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PersonRemoveIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21c0-4 3-7 7-7s7 3 7 7M16 11h6" />
    </Icon>
  );
}
