import type { KycStatus } from './kyc-status.js';

export type KycLookSymbol = 'exclamation' | 'check' | 'clock';
export type KycLookScheme = 'alert' | 'brand' | 'pending';
/** What the status screen's button does: open the form again, or acknowledge the approval. */
export type KycLookAction = 'resubmit' | 'markSeen';

export interface KycLook {
  readonly symbol: KycLookSymbol;
  readonly scheme: KycLookScheme;
  readonly chip: string;
  readonly message: string;
  readonly button?: { readonly label: string; readonly action: KycLookAction };
}

/** The status screen's look for a profile status; `none` looks like `pending`. */
export function kycStatusLook(status: KycStatus, role: 'passenger' | 'rider'): KycLook {
  const rider = role === 'rider';
  switch (status) {
    case 'rejected':
      return {
        symbol: 'exclamation',
        scheme: 'alert',
        chip: 'Rejected',
        message: rider
          ? "We couldn't verify one of your documents. Fix it and send it again."
          : "We couldn't verify your documents. Fix the issue below and send them again.",
        button: { label: 'Fix and resubmit', action: 'resubmit' },
      };
    case 'approved':
      return {
        symbol: 'check',
        scheme: 'brand',
        chip: 'Approved',
        message: rider
          ? "You're a verified Rider. You can now go online."
          : "You're verified. You can now book rides.",
        button: { label: rider ? 'Go to home' : 'Book a ride', action: 'markSeen' },
      };
    case 'pending':
    case 'none':
      return {
        symbol: 'clock',
        scheme: 'pending',
        chip: 'Pending',
        message: rider
          ? "We're reviewing your documents. We'll notify you when you're approved. You can't go online until then."
          : "We're reviewing your documents. This usually takes a short while. We'll notify you.",
      };
  }
}

export type KycPillTone = 'neutral' | 'amber' | 'green' | 'red';

/** The profile screen's verification pill. */
export function kycPill(status: KycStatus): { readonly text: string; readonly tone: KycPillTone } {
  switch (status) {
    case 'none':
      return { text: 'Not verified', tone: 'neutral' };
    case 'pending':
      return { text: 'Verification pending', tone: 'amber' };
    case 'approved':
      return { text: 'Verified', tone: 'green' };
    case 'rejected':
      return { text: 'Verification rejected', tone: 'red' };
  }
}

/**
 * The rejection reason card: the reviewer's text, a hint when she left only white space, and "…" while
 * there is no record or no reason yet.
 */
export function rejectionReasonText(reason: string | undefined): string {
  if (reason === undefined) return '…';
  return reason.trim() === '' ? 'Check your photos are clear and try again.' : reason;
}
