/*
 * Draws a briefcase with a handle on top and a seam across.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function WorkIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="7.5" width="17" height="12" rx="2" />
      <path d="M9 7.5V5.5h6v2M3.5 12.5h17" />
    </Icon>
  );
}
