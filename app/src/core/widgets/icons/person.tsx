/*
 * Draws a head and shoulders centred on the middle of the grid.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.5 3.5-7 8-7s8 2.5 8 7" />
    </Icon>
  );
}
