import { Icon, type IconProps } from '../icon-frame.js';

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/** A speech bubble with lines: SMS and chat actions. */
