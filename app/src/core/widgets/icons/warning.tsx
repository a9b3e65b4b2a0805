import { Icon, type IconProps } from '../icon-frame.js';

export function WarningIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5l9.5 16.5h-19z" />
      <path d="M12 10v4M12 17v.01" />
    </Icon>
  );
}

/** A siren: the SOS tile and the help buttons. */
