// Input formatters on a browser text field: each edit is passed through the formatters as
// (old value, new value) and the field gets the formatted text with the caret they chose.

import type { InputFormatter, TextEditValue } from '@velvaro/domain';

export function applyFormatters(
  formatters: readonly InputFormatter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** The field's text and selection as the browser holds them now. */
export function editValueOf(input: HTMLInputElement): TextEditValue {
  const end = input.value.length;
  return {
    text: input.value,
    selection: { start: input.selectionStart ?? end, end: input.selectionEnd ?? end },
  };
}

/** Writes a formatted value back, keeping the caret where the formatters put it. */
export function writeEditValue(input: HTMLInputElement, value: TextEditValue): void {
  if (input.value !== value.text) input.value = value.text;
  const { start, end } = value.selection;
  if (input.selectionStart !== start || input.selectionEnd !== end) {
    // Only a focused field takes a selection without moving focus on every browser.
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(start, end);
  }
}
