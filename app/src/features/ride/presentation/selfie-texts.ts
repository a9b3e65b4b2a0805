// What each caller of the selfie screen tells the user.

export interface SelfieTexts {
  /**
   * Tells the user what to do and who will see the result.
   */
  readonly prompt: string;
  readonly privacyText: string;
  readonly useLabel: string;
}

/**
 * Shown to the passenger, so the reader of the selfie is the Rider.
 */
export const passengerSelfieTexts: SelfieTexts = {
  prompt: 'Take a live selfie so your Rider can recognise you.',
  privacyText:
    "Camera only. Your selfie is shown only to your Rider during this ride and is deleted when the ride ends. It's a safety aid, not a guarantee of identity.",
  useLabel: 'Use this photo',
};

/**
 * Mirrors the passenger's set with the roles swapped; the button label also joins confirming the
 * photo with accepting.
 */
export const riderSelfieTexts: SelfieTexts = {
  prompt: 'Take a live selfie so your passenger can recognise you.',
  privacyText:
    "Camera only. Your selfie is shown only to your passenger during this ride and is deleted when the ride ends. It's a safety aid, not a guarantee of identity.",
  useLabel: 'Confirm and accept',
};
