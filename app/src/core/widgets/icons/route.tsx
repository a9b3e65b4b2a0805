/*
 * Draws a winding road between two circles, its ends touching their edges without entering them.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function RouteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h7a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h7" />
    </Icon>
  );
}
