/*
 * Draws a plus from two equal strokes crossing at the centre.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}
