/*
 * Draws a siren: a dome on a base with three rays above it.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function EmergencyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 18v-6a6 6 0 0 1 12 0v6" />
      <path d="M4 18h16v3H4zM12 2v2M4.2 5.2l1.4 1.4M19.8 5.2l-1.4 1.4" />
    </Icon>
  );
}
