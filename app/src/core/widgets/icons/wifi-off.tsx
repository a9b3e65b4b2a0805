/*
 * Draws broken signal arcs under a slash, with a dot that overrides Icon's missing fill and drops
 * its stroke.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function WifiOffIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 3l18 18M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-3-2M1.5 9.3a15 15 0 0 1 4.7-3M22.5 9.3A15 15 0 0 0 10.7 5.1" />
      <circle cx="12" cy="20" r="1.3" fill="currentColor" stroke="none" />
    </Icon>
  );
}
