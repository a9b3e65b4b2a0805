/*
 * Draws an upright contact card with a head and shoulders inside its frame.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function ContactsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
    </Icon>
  );
}
