/*
 * Draws a closed padlock, its shackle ending on the body's top edge.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function LockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 018 0v3" />
    </Icon>
  );
}
