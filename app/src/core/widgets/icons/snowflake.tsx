/*
 * Draws a snowflake from three crossing strokes, with barbs on just the vertical one.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function SnowflakeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6" />
      <path d="M9.5 4l2.5 2 2.5-2M9.5 20l2.5-2 2.5 2" />
    </Icon>
  );
}
