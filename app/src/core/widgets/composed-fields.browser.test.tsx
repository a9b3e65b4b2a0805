/*
 * Drives the phone, identity card, plate and date fields with real typing in Chromium and compares
 * what their inputs show and report. The three text fields share one table: a case picks its field
 * by label, mounts it in a small form, types, and reads the shown text and the error before and
 * after Check. The date field gets its own wrapper, because its value is a Date set through the
 * picker.
 */
import { dateOfBirthInputText } from '@velvaro/domain';
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { page, userEvent } from 'vitest/browser';
import { CnicField } from './cnic-field.js';
import { DateField } from './date-field.js';
import { useFormValidation, type FormValidation } from './form-validation.js';
import { PhoneField } from './phone-field.js';
import { PlateField } from './plate-field.js';

// A form left mounted would give the next test a second input with the same label and a second
// Check button.
afterEach(cleanup);

/**
 * A render function, not an element, so that Form can own the value and the validation and hand
 * both to whichever field is under test.
 */
type Field = (props: {
  value: string;
  onValue: (value: string) => void;
  form: FormValidation;
}) => ComponentChildren;

/** One field in a form with a button that validates it, as a screen's Next button does. */
function Form(props: { field: Field }) {
  const form = useFormValidation();
  const [value, setValue] = useState('');
  return (
    <div>
      {props.field({ value, onValue: setValue, form })}
      <button type="button" onClick={() => form.validate()}>
        Check
      </button>
    </div>
  );
}

/**
 * The names are used twice, as the key a table row looks up and as the label text that finds the
 * input, so they must equal the label the field draws.
 */
const fields: [string, Field][] = [
  ['Phone number', (p) => <PhoneField {...p} />],
  ['CNIC number', (p) => <CnicField {...p} />],
  ['Number plate', (p) => <PlateField {...p} />],
];

describe('the composed text fields, typed into in Chromium', () => {
  // The phone row with 14 digits is cut to 11, one more than a valid number has, so the surplus
  // digit stays visible and the rule can reject it. Twelve card digits show as 35202-1234567, the
  // second dash waiting for the thirteenth. The long plate is cut at 14 characters, spaces and
  // dash included.
  it.each([
    // label, typed, shown, error after Check
    ['Phone number', '3a0-0 1234567', '300 1234567', undefined],
    ['Phone number', '300 12345678901', '300 12345678', 'Enter a valid mobile number, e.g. 300 1234567'],
    ['Phone number', '300 12', '300 12', 'Enter a valid mobile number, e.g. 300 1234567'],
    ['CNIC number', '3520212345671', '35202-1234567-1', undefined],
    ['CNIC number', '352021234567', '35202-1234567', 'Enter your 13-digit CNIC number'],
    ['Number plate', 'psh #4521', 'PSH 4521', undefined],
    ['Number plate', 'lea-4521 abcdefghij', 'LEA-4521 ABCDE', undefined],
    ['Number plate', '###', '', 'Enter the number plate'],
  ])('%s: typing "%s" shows "%s"', async (label, typed, shown, error) => {
    const field = fields.find(([name]) => name === label)?.[1];
    if (!field) throw new Error(label);
    render(<Form field={field} />);
    const input = page.getByLabelText(label);
    // Typed key by key, so the formatter also has to cope with half-finished text.
    await userEvent.type(input, typed);
    expect((input.element() as HTMLInputElement).value).toBe(shown);
    // Nothing is said before she leaves the field or checks the form.
    expect(document.body.textContent).not.toContain(error ?? 'Enter');
    await userEvent.click(page.getByRole('button', { name: 'Check' }));
    // The error texts in the table start with 'Enter', so the absence of that word stands for no
    // error.
    if (error === undefined) expect(document.body.textContent).not.toContain('Enter');
    else await expect.element(page.getByText(error)).toBeVisible();
  });

  it('shows the fixed +92 before the phone number', async () => {
    render(<Form field={(p) => <PhoneField {...p} />} />);
    await expect.element(page.getByText('+92', { exact: true })).toBeVisible();
  });
});

describe('the date field', () => {
  // Months count from 0: the range runs from 1 January 1960 to 21 December 2008 and opens on 7
  // March 1998.
  const range = { first: new Date(1960, 0, 1), last: new Date(2008, 11, 21), initial: new Date(1998, 2, 7) };

  function Dated(props: { onValue: (value: Date) => void }) {
    const [value, setValue] = useState<Date | undefined>(undefined);
    return (
      <DateField
        label="Date of birth"
        value={value}
        onValue={(chosen) => {
          setValue(chosen);
          props.onValue(chosen);
        }}
        text={dateOfBirthInputText}
        range={range}
        hint="DD / MM / YYYY"
      />
    );
  }

  it('offers only the range, opens on the initial day and shows the day chosen as local midnight', async () => {
    const onValue = vi.fn();
    render(<Dated onValue={onValue} />);
    const picker = page.getByLabelText('Date of birth picker');
    const element = picker.element() as HTMLInputElement;
    // No day is chosen yet, so the picker's value comes from the range's initial day, with the
    // month raised by one and padded: month 2 becomes 03.
    expect([element.min, element.max, element.value]).toEqual(['1960-01-01', '2008-12-21', '1998-03-07']);
    await userEvent.fill(picker, '1999-11-30');
    // Built from parts, this is midnight on the local clock; parsing '1999-11-30' as a string
    // would give midnight UTC, another instant in most time zones.
    expect(onValue).toHaveBeenCalledWith(new Date(1999, 10, 30));
    // Without exact, the label would also match 'Date of birth picker'.
    const shown = page.getByLabelText('Date of birth', { exact: true }).element() as HTMLInputElement;
    expect(shown.value).toBe(dateOfBirthInputText(new Date(1999, 10, 30)));
    // The text box cannot be typed into: the day comes from the picker only.
    await userEvent.type(page.getByLabelText('Date of birth', { exact: true }), '12');
    expect(shown.value).toBe(dateOfBirthInputText(new Date(1999, 10, 30)));
  });
});
