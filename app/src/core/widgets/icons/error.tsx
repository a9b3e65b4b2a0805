/*
 * Draws a ringed exclamation mark, whose dot relies on Icon's round caps.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ErrorIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </Icon>
  );
}
