/*
 * Draws a downward chevron, handing the caller's props on to `Icon`.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ChevronDownIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 9l6 6 6-6" />
    </Icon>
  );
}
