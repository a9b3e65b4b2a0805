/*
 * Draws a steering wheel: a rim and a hub joined by three spokes.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function SteeringIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="2" />
      <path d="M3.5 10.5l6.6 1M20.5 10.5l-6.6 1M12 14v7" />
    </Icon>
  );
}
