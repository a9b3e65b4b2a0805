/*
 * Draws three equal horizontal bars, spaced 5 units apart.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function MenuIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Icon>
  );
}
