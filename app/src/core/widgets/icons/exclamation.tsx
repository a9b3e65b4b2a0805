/*
 * Draws an unringed exclamation mark whose dot keeps a stroke width of 3.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ExclamationIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v9" />
      <path d="M12 19h.01" stroke-width="3" />
    </Icon>
  );
}
