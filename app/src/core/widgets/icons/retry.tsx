/*
 * Draws a clockwise circular arrow, open at the upper right.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function RetryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 12a8 8 0 11-2.3-5.7M20 4v5h-5" />
    </Icon>
  );
}
