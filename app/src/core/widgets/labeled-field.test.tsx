/*
 * Checks the text field in a simulated edit: what the formatters make of the text and caret, and
 * how the password eye, phone prefix, tap action, validation and keyboard settings show in the
 * DOM. The formatter cases run through a small stateful owner and a helper that imitates a browser
 * edit. The validation case builds a whole form, because the error depends on the button, the form
 * and the field together.
 */
import {
  CnicInputFormatter,
  UpperCaseInputFormatter,
  Validators,
  type InputFormatter,
} from '@velvaro/domain';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { useFormValidation } from './form-validation.js';
import { LabeledField } from './labeled-field.js';
import { PrimaryButton } from './buttons.js';

// Removes the rendered tree after each test; otherwise a lookup by the label "Field" would match
// inputs left by earlier ones.
afterEach(cleanup);

/**
 * Plays the owning screen: keeps the text in state so it returns as the value prop, and passes
 * each report on to the test.
 */
function Controlled(props: {
  formatters?: InputFormatter[];
  initial?: string;
  onValue?: (value: string) => void;
}) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <LabeledField
      label="Field"
      value={value}
      formatters={props.formatters ?? []}
      onValue={(next) => {
        setValue(next);
        props.onValue?.(next);
      }}
    />
  );
}

/** What the browser does on an edit: the new text with the caret after it, then an input event. */
function edit(input: HTMLInputElement, text: string, caret: number) {
  input.focus();
  input.value = text;
  // Set after the text, since assigning value can itself move the caret.
  input.setSelectionRange(caret, caret);
  // No beforeinput is sent, so the field falls back to its value prop, with the caret at the end,
  // as the text before the edit.
  fireEvent.input(input);
}

describe('LabeledField formatters', () => {
  // The paste with letters holds 15 digits: the first 13 are kept and grouped 5-7-1, which makes
  // 15 characters with the two dashes. The CNIC delete starts with the caret at 2 but expects 13,
  // the end of the regrouped text.
  it.each([
    // [formatters, before, browser text after the edit, caret after the edit, text, caret]
    ['CNIC paste of bare digits', [CnicInputFormatter], '', '3520212345671', 13, '35202-1234567-1', 15],
    [
      'CNIC paste with spaces and letters',
      [CnicInputFormatter],
      '',
      'cnic 35202 1234567 1 99',
      23,
      '35202-1234567-1',
      15,
    ],
    [
      'CNIC delete inside the first group',
      [CnicInputFormatter],
      '35202-1234567-1',
      '3502-1234567-1',
      2,
      '35021-2345671',
      13,
    ],
    [
      'upper case typed in the middle keeps the caret',
      [UpperCaseInputFormatter],
      'LEA',
      'LExA',
      3,
      'LEXA',
      3,
    ],
    ['upper case delete keeps the caret', [UpperCaseInputFormatter], 'ABCD', 'ACD', 1, 'ACD', 1],
  ] as const)('%s', (_name, formatters, initial, typed, caret, text, formattedCaret) => {
    const values: string[] = [];
    render(
      <Controlled formatters={[...formatters]} initial={initial} onValue={(value) => values.push(value)} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Field');
    edit(input, typed, caret);
    expect(input.value).toBe(text);
    expect([input.selectionStart, input.selectionEnd]).toEqual([formattedCaret, formattedCaret]);
    // One edit gives exactly one report, and it carries the formatted text; a raw text reported
    // first would add an entry.
    expect(values).toEqual([text]);
  });
});

describe('LabeledField', () => {
  it('starts a password hidden and toggles it with the eye, naming what the eye will do', () => {
    render(<LabeledField label="Password" value="secret12" password />);
    const input = screen.getByLabelText<HTMLInputElement>('Password');
    expect(input.type).toBe('password');
    expect([input.getAttribute('autocorrect'), input.getAttribute('autocapitalize')]).toEqual([
      'off',
      'none',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    // The click changed the button's name, so it is looked up again under the new one.
    const eye = screen.getByRole('button', { name: 'Hide password' });
    expect(eye.title).toBe('Hide password');
    fireEvent.click(eye);
    expect(input.type).toBe('password');
  });

  it('shows the +92 box before the number and ties it to the field', () => {
    render(<LabeledField label="Phone" value="3001234567" phonePrefix keyboard="phone" />);
    const input = screen.getByLabelText<HTMLInputElement>('Phone');
    const prefix = screen.getByText('+92');
    expect(input.getAttribute('aria-describedby')).toContain(prefix.id);
    // The result is a bit mask; this bit is set when the input comes after the prefix in the
    // document.
    expect(prefix.compareDocumentPosition(input) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(input.value).toBe('3001234567');
    expect(input.inputMode).toBe('tel');
  });

  it('turns a tap action into a read-only field that runs it on tap and on Enter', () => {
    let taps = 0;
    render(
      <LabeledField
        label="Date of birth"
        value=""
        onTap={() => {
          taps++;
        }}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('Date of birth');
    expect(input.readOnly).toBe(true);
    fireEvent.click(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    // One run comes from the click and one from Enter.
    expect(taps).toBe(2);
  });

  it('keeps errors hidden until the form is validated, then follows the typing', () => {
    function Form() {
      const form = useFormValidation();
      const [email, setEmail] = useState('');
      // Null until the first press, so neither "true" nor "false" is on the page before the form
      // has been validated.
      const [valid, setValid] = useState<boolean | null>(null);
      return (
        <>
          <LabeledField
            label="Email"
            value={email}
            onValue={setEmail}
            validator={(value) => Validators.email(value)}
            form={form}
          />
          <PrimaryButton
            label="Log in"
            onPress={() => {
              setValid(form.validate());
            }}
          />
          <p>{valid === null ? '' : String(valid)}</p>
        </>
      );
    }
    render(<Form />);
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // getByText throws when nothing matches, so the bare call is the assertion.
    screen.getByText('false');
    const input = screen.getByLabelText<HTMLInputElement>('Email');
    // Without a phone prefix the error is the field's only description, so the ids can be compared
    // as equal.
    expect(screen.getByText('Enter a valid email address').id).toBe(input.getAttribute('aria-describedby'));
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The failed validation has moved the focus from outside into the field.
    expect(document.activeElement).toBe(input);
    // The address is 15 characters long, so the caret is at its end. The error must go with this
    // edit alone, before the button is pressed again.
    edit(input, 'sara@example.pk', 15);
    expect(screen.queryByText('Enter a valid email address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    screen.getByText('true');
  });

  // No capitalization is passed, so these values come from the default for each keyboard type.
  it.each([
    ['email', 'none'],
    ['name', 'words'],
    ['text', 'sentences'],
  ] as const)('lets the keyboard capitalise a %s field as %s', (keyboard, capitalization) => {
    render(<LabeledField label="Field" value="" keyboard={keyboard} />);
    expect(screen.getByLabelText('Field').getAttribute('autocapitalize')).toBe(capitalization);
  });

  it('draws the error style without a rule when asked', () => {
    // There is neither a validator nor a form here, so the invalid mark can come only from
    // errorStyle.
    render(<LabeledField label="Email" value="a@b.pk" errorStyle />);
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
  });
});
