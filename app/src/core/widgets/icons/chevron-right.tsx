/*
 * Draws an open angle pointing right, centred on the grid.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ChevronRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  );
}
