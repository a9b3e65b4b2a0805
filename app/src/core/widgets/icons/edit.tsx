/*
 * Draws a pencil pointing to the lower left, its end marked off.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </Icon>
  );
}
