/*
 * Draws a shield as one closed outline, mirrored about x = 12.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ShieldIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l8 3v6c0 5-3.4 8.3-8 9-4.6-.7-8-4-8-9V6z" />
    </Icon>
  );
}
