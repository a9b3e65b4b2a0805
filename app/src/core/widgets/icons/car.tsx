/*
 * Draws a car from the front, with two wheels below its body.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function CarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 16v-3.5L6 8h12l2 4.5V16z" />
      <path d="M4 16v2.5h3V16M17 16v2.5h3V16M4 12.5h16" />
    </Icon>
  );
}
