import { Icon, type IconProps } from '../icon-frame.js';

export function DeleteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </Icon>
  );
}

/** A winding road: the trip in history. */
