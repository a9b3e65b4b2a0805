/*
 * Draws a speech bubble holding two lines of text.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function MessageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9h8M8 12.5h5" />
    </Icon>
  );
}
