/*
 * Draws a price tag on its corner, with a string hole.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function TagIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 12.5V4h8.5l8.5 8.5-8 8z" />
      <circle cx="8" cy="8.5" r="1.5" />
    </Icon>
  );
}
