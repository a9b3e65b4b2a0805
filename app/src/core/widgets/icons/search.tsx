/*
 * Draws a magnifying glass, its handle starting just outside the lens.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </Icon>
  );
}
