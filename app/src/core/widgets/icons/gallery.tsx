/*
 * Draws a framed picture with a sun and a hill line meeting the frame.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function GalleryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.5" />
      <path d="M21 16l-5-5-9 9" />
    </Icon>
  );
}
