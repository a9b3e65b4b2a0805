/*
 * Draws a person left of centre, leaving room for a plus sign.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PersonAddIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.9 3.1-6 7-6s7 2.1 7 6M19 8v6M16 11h6" />
    </Icon>
  );
}
