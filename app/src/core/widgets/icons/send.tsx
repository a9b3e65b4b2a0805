/*
 * Draws a paper plane pointing right, notched on its left.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function SendIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 20.5l18-8.5L3 3.5v6.5l12 2-12 2z" />
    </Icon>
  );
}
