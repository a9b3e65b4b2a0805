// A national identity card number, dashed as it is typed (12345-1234567-1).

import { CnicInputFormatter, Validators } from '@velvaro/domain';
import type { FormValidation } from './form-validation.js';
import { LabeledField } from './labeled-field.js';

/**
 * Held at module level so that LabeledField gets the same array on each render, not a new one.
 */
const CNIC_FORMATTERS = [CnicInputFormatter];

export function CnicField(props: {
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly form?: FormValidation | undefined;
  /**
   * Undefined falls back to 'CNIC number'; an empty string would be kept, because ?? replaces null
   * and undefined alone.
   */
  readonly label?: string;
}) {
  return (
    <LabeledField
      label={props.label ?? 'CNIC number'}
      value={props.value}
      onValue={props.onValue}
      keyboard="number"
      hint="12345-1234567-1"
      formatters={CNIC_FORMATTERS}
      validator={(value) => Validators.cnic(value)}
      form={props.form}
    />
  );
}
