/*
 * Draws two opposite vertical arrows, the left up and the right down.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function SwapIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M8 4v15M4.5 7.5L8 4l3.5 3.5" />
      <path d="M16 20V5M12.5 16.5L16 20l3.5-3.5" />
    </Icon>
  );
}
