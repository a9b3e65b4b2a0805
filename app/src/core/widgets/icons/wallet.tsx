/*
 * Draws a wallet with a line for its flap and a clasp.
 */
import { Icon, type IconProps } from '../icon-frame.js';

export function WalletIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M16 14.5h2" />
    </Icon>
  );
}
