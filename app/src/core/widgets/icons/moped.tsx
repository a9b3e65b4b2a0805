/*
 * Draws a moped from the side, its frame and handlebar strokes joining two equal wheels.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function MopedIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="6" cy="17" r="2.5" />
      <circle cx="18" cy="17" r="2.5" />
      <path d="M8.5 17h6l2-6h-4M14.5 5h2l1.5 6M3.5 13.5h6l2 3.5" />
      <path d="M11 8.5l-1 2.5h2.5z" />
    </Icon>
  );
}
