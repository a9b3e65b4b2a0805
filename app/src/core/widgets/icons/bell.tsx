/*
 * Draws a bell, with its clapper as a separate arc below.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Icon>
  );
}
