/*
 * Draws a person whose shoulder line is cut short to make room for a magnifying glass.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PersonSearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.6 3-6 7-6 1 0 2 .2 2.8.5" />
      <circle cx="17.5" cy="17" r="2.8" />
      <path d="M19.6 19.1l2 2" />
    </Icon>
  );
}
