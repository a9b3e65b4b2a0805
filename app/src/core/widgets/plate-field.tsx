// A vehicle's number plate: letters, digits, spaces and dashes, in capitals.

import { allowOnly, UpperCaseInputFormatter, Validators } from '@velvaro/domain';
import type { FormValidation } from './form-validation.js';
import { LabeledField } from './labeled-field.js';

/**
 * The pattern admits lower-case letters too, so that a typed "psh 4521" becomes "PSH 4521" instead
 * of losing its letters.
 */
const PLATE_FORMATTERS = [allowOnly(/[A-Za-z0-9 -]/), UpperCaseInputFormatter];

/**
 * The capitalization setting only guides an on-screen keyboard; pasted text and hardware keys get
 * their capitals from the formatter.
 */
export function PlateField(props: {
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly form?: FormValidation | undefined;
  readonly label?: string;
  readonly hint?: string;
}) {
  return (
    <LabeledField
      label={props.label ?? 'Number plate'}
      value={props.value}
      onValue={props.onValue}
      hint={props.hint ?? 'e.g. PSH 4521'}
      maxLength={14}
      capitalization="characters"
      formatters={PLATE_FORMATTERS}
      validator={(value) => Validators.plate(value)}
      form={props.form}
    />
  );
}
