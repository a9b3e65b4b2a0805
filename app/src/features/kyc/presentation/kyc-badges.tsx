// Small verification marks other screens show: the profile's pill and the rider rows' badge.

import { kycPill, type KycStatus } from '@velvaro/domain';
import styles from './kyc-badges.module.css';

/**
 * The domain's `kycPill` chooses both the wording and the tone; the tone is then used as a class
 * name in the stylesheet.
 */
export function KycPill(props: { readonly status: KycStatus }) {
  const pill = kycPill(props.status);
  // A tone without a class adds an empty string, not the word "undefined".
  return <span class={`${styles.pill} ${styles[pill.tone] ?? ''}`}>{pill.text}</span>;
}

export function VerifiedBadge() {
  // The drawing is hidden from screen readers because the text beside it already says it.
  return (
    <span class={styles.verified}>
      <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M12 1l2.6 2.2 3.4-.4.9 3.3 3 1.7-1.3 3.2 1.3 3.2-3 1.7-.9 3.3-3.4-.4L12 23l-2.6-2.2-3.4.4-.9-3.3-3-1.7L3.4 13 2.1 9.8l3-1.7.9-3.3 3.4.4z"
        />
        <path
          d="M8 12.5l2.6 2.5L16 9.5"
          fill="none"
          stroke="white"
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
      Verified
    </span>
  );
}
