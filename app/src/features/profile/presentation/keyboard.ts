/** Hides the on-screen keyboard: the focused field lets go of focus. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
