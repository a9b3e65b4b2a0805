/*
 * Draws an empty speech bubble with its tail at lower left.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ChatIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H10l-4 4v-4H4z" />
    </Icon>
  );
}
