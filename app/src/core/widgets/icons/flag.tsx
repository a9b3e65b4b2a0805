/*
 * Draws a flag with a notched edge, flying from its pole.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function FlagIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </Icon>
  );
}
