/** One-tap replies of the chat composer, by who is writing. */
export function quickReplies(viewerIsPassenger: boolean): readonly string[] {
  return viewerIsPassenger
    ? ["I'm at the gate", 'Please wait 2 min', 'Where are you?']
    : ["I'm on my way", "I've arrived", 'Please come to the gate'];
}
