/*
 * Draws a bare tick as one stroke with two segments.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}
