/*
 * Draws a clock inside an open circle whose arrowhead turns it anticlockwise.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function HistoryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3 4v4h4" />
      <path d="M12 7.5V12l3 2" />
    </Icon>
  );
}
