/*
 * Sends real key presses to a formatted field and checks the text and caret the user ends up with.
 * Each test unmounts its field at the end, so the next lookup by label finds a single input.
 */
import { CnicInputFormatter, UpperCaseInputFormatter, type InputFormatter } from '@velvaro/domain';
import { render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LabeledField } from './labeled-field.js';

function Field(props: { formatters: InputFormatter[] }) {
  const [value, setValue] = useState('');
  return <LabeledField label="Field" value={value} onValue={setValue} formatters={props.formatters} />;
}

function caret(input: HTMLInputElement) {
  return [input.selectionStart, input.selectionEnd];
}

describe('formatters on real typing in Chromium', () => {
  it('groups a typed CNIC and keeps the caret at the end after a delete inside it', async () => {
    const { unmount } = render(<Field formatters={[CnicInputFormatter]} />);
    const input = page.getByLabelText('Field');
    await userEvent.type(input, '3520212345671');
    const element = input.element() as HTMLInputElement;
    expect(element.value).toBe('35202-1234567-1');
    // The three arrows put the caret after "352" and Backspace removes the 2. The twelve digits
    // left regroup as 35021-2345671, 13 characters long, so a caret of 13 is the end.
    await userEvent.keyboard('{Home}{ArrowRight}{ArrowRight}{ArrowRight}{Backspace}');
    expect(element.value).toBe('35021-2345671');
    expect(caret(element)).toEqual([13, 13]);
    unmount();
  });

  it('upper-cases a letter typed in the middle without moving the caret to the end', async () => {
    const { unmount } = render(<Field formatters={[UpperCaseInputFormatter]} />);
    const input = page.getByLabelText('Field');
    await userEvent.type(input, 'lea');
    // The caret goes between E and A, so x gives "LExA" with the caret at 3; upper-casing changes
    // no length and leaves it there.
    await userEvent.keyboard('{ArrowLeft}x');
    const element = input.element() as HTMLInputElement;
    expect(element.value).toBe('LEXA');
    expect(caret(element)).toEqual([3, 3]);
    // The next letter lands where the caret is.
    await userEvent.keyboard('y');
    expect(element.value).toBe('LEXYA');
    unmount();
  });
});
