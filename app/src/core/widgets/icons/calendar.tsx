/*
 * Draws a calendar page with a header line and two binding rings.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function CalendarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </Icon>
  );
}
