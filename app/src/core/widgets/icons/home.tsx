/*
 * Draws a house from three strokes: the roof, walls and door.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function HomeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 11l8-6.5 8 6.5" />
      <path d="M6 9.5V20h12V9.5" />
      <path d="M10 20v-5h4v5" />
    </Icon>
  );
}
