/*
 * Draws a notched arrowhead that points straight up when unrotated.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function NavigationIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l7 18-7-4-7 4z" />
    </Icon>
  );
}
