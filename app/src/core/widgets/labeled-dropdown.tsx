/*
 * Wraps a native select whose option values are positions in the choices list, so a choice of any
 * type can pass through the DOM as text. The owner holds the chosen value: a pick goes out through
 * onChange and comes back as a prop. The validation hook supplies the error text, which also sets
 * the invalid style and the aria attributes.
 */
import { useId, useRef } from 'preact/hooks';
import { ChevronDownIcon } from './icons/chevron-down.js';
import { useFieldError, type FormValidation, type ValidationRule } from './form-validation.js';
import fieldStyles from './labeled-field.module.css';
import styles from './labeled-dropdown.module.css';

/**
 * Texts may repeat, because options are keyed and looked up by position. If two choices hold the
 * same value, the first is the one drawn as chosen.
 */
export interface DropdownChoice<T> {
  readonly value: T;
  readonly text: string;
}

export interface LabeledDropdownProps<T> {
  readonly label: string;
  readonly choices: readonly DropdownChoice<T>[];
  /**
   * Matched with Object.is, so an object must be the very one in the list; an equal copy gives
   * index -1 and shows the hint.
   */
  readonly value: T | undefined;
  readonly onChange: (value: T) => void;
  readonly validator?: ValidationRule<T | undefined> | undefined;
  readonly form?: FormValidation | undefined;
}

/** The label above the platform's own drop-down list; "Choose" while nothing is chosen. */
export function LabeledDropdown<T>(props: LabeledDropdownProps<T>) {
  const id = useId();
  const select = useRef<HTMLSelectElement>(null);
  const field = useFieldError({
    form: props.form,
    rule: props.validator,
    value: props.value,
    focus: () => select.current?.focus(),
  });
  const error = field.error;
  // Options carry their index: choice values need not be texts.
  const index = props.choices.findIndex((choice) => Object.is(choice.value, props.value));
  return (
    <div class={fieldStyles.field}>
      <label class={fieldStyles.label} for={id}>
        {props.label}
      </label>
      <div
        class={[fieldStyles.box, error !== undefined ? fieldStyles.invalid : ''].filter(Boolean).join(' ')}
      >
        <select
          ref={select}
          id={id}
          class={index < 0 ? `${styles.select} ${styles.hint}` : styles.select}
          value={index < 0 ? '' : String(index)}
          aria-invalid={error !== undefined ? true : undefined}
          aria-describedby={error !== undefined ? `${id}-error` : undefined}
          onChange={(event) => {
            const choice = props.choices[Number(event.currentTarget.value)];
            field.touch();
            // The test is on the choice object, not on its value, so a value of 0 or false is
            // still reported.
            if (choice) props.onChange(choice.value);
          }}
          onBlur={field.touch}
        >
          <option value="" disabled hidden>
            Choose
          </option>
          {props.choices.map((choice, position) => (
            <option key={position} value={String(position)}>
              {choice.text}
            </option>
          ))}
        </select>
        <ChevronDownIcon size={20} class={styles.chevron} />
      </div>
      {error !== undefined ? (
        <p id={`${id}-error`} class={fieldStyles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
