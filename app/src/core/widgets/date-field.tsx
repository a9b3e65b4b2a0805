// A date chosen with the browser's own date picker, opened by a tap on the field or its calendar
// button. The field shows the chosen day as text; it cannot be typed into.

import type { DatePickerRange } from '@velvaro/domain';
import { useRef } from 'preact/hooks';
import type { FormValidation, ValidationRule } from './form-validation.js';
import { CalendarIcon } from './icons/calendar.js';
import { LabeledField } from './labeled-field.js';
import styles from './date-field.module.css';

export interface DateFieldProps {
  readonly label: string;
  readonly value: Date | undefined;
  readonly onValue: (value: Date) => void;
  /** How a chosen day reads in the field ("07 / 03 / 1998"). */
  readonly text: (value: Date) => string;
  /** The days the picker offers, and the one it opens on. */
  readonly range: DatePickerRange;
  readonly hint?: string;
  readonly validator?: ValidationRule<string>;
  readonly form?: FormValidation | undefined;
}

export function DateField(props: DateFieldProps) {
  const picker = useRef<HTMLInputElement>(null);
  const open = (): void => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // No picker without a tap on some browsers: the input itself still opens one.
      input.focus();
      input.click();
    }
  };
  return (
    <div class={styles.dateField}>
      <LabeledField
        label={props.label}
        value={props.value ? props.text(props.value) : ''}
        {...(props.hint === undefined ? {} : { hint: props.hint })}
        onTap={open}
        trailing={
          <button type="button" class={styles.calendar} aria-label="Choose the date" onClick={open}>
            <CalendarIcon size={20} />
          </button>
        }
        validator={props.validator}
        form={props.form}
      />
      <input
        ref={picker}
        type="date"
        class={styles.datePicker}
        aria-label={`${props.label} picker`}
        tabIndex={-1}
        min={inputDate(props.range.first)}
        max={inputDate(props.range.last)}
        value={inputDate(props.range.initial)}
        onChange={(event) => {
          const chosen = dateFromInput(event.currentTarget.value);
          if (chosen) props.onValue(chosen);
        }}
      />
    </div>
  );
}

/** Midnight of a date input's day ("1998-03-07") on the phone's clock. */
function dateFromInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function inputDate(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
