import { Icon, type IconProps } from '../icon-frame.js';

export function CheckCircleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </Icon>
  );
}

/** An arrow pointing the way: the in-ride status pill. */
