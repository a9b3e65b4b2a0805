/*
 * Draws a banknote as a wide rectangle with a coin in the centre.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function PaymentsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </Icon>
  );
}
