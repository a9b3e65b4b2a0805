/*
 * Draws a magnifying glass with its handle running to the lower right.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function MagnifierIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M20 20l-4.8-4.8" />
    </Icon>
  );
}
