/*
 * Draws an open eye, its pupil a ring because `Icon` sets no fill.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function EyeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </Icon>
  );
}
