/*
 * Draws a map pin with a round hole, its tip at bottom centre.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.5" />
    </Icon>
  );
}
