// A Pakistani mobile number: the fixed "+92" box, then the ten digits typed in groups.

import { DigitsAndSpacesInputFormatter, Validators } from '@velvaro/domain';
import type { FormValidation, ValidationRule } from './form-validation.js';
import { LabeledField, type KeyboardAction } from './labeled-field.js';

const PHONE_FORMATTERS = [DigitsAndSpacesInputFormatter];
const phoneRule: ValidationRule<string> = (value) => Validators.phone(value);

export interface PhoneFieldProps {
  /** The number after +92, as typed ("300 1234567"). */
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly form?: FormValidation | undefined;
  readonly label?: string;
  readonly hint?: string;
  /** A rule of the screen's own (a contact's number); the phone rule by default. */
  readonly validator?: ValidationRule<string>;
  readonly autoComplete?: string;
  readonly action?: KeyboardAction;
}

export function PhoneField(props: PhoneFieldProps) {
  return (
    <LabeledField
      label={props.label ?? 'Phone number'}
      value={props.value}
      onValue={props.onValue}
      validator={props.validator ?? phoneRule}
      form={props.form}
      keyboard="phone"
      phonePrefix
      hint={props.hint ?? '300 1234567'}
      formatters={PHONE_FORMATTERS}
      maxLength={12}
      {...(props.autoComplete === undefined ? {} : { autoComplete: props.autoComplete })}
      {...(props.action === undefined ? {} : { action: props.action })}
    />
  );
}
