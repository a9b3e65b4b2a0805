/*
 * Draws a labelled text input whose text belongs to the owner, and runs each edit through the
 * formatters before reporting it. The text and selection are noted before the browser applies an
 * edit; the input event, or the end of a composition, then formats the result, writes it to the
 * element and reports it. The validation hook decides which error to show, and the same error
 * drives the border, the message and the aria attributes. A tap action turns the field into a
 * read-only trigger.
 */
import type { InputFormatter, TextEditValue } from '@velvaro/domain';
import type { ComponentChildren, TargetedInputEvent } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import { EyeIcon } from './icons/eye.js';
import { EyeOffIcon } from './icons/eye-off.js';
import { useFieldError, type FormValidation, type ValidationRule } from './form-validation.js';
import { applyFormatters, editValueOf, writeEditValue } from './text-editing.js';
import styles from './labeled-field.module.css';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'name' | 'url';
/**
 * Passed to the browser as the label of the Enter key; only "next" also has behaviour here, and
 * only when there is no onSubmit.
 */
export type KeyboardAction = 'next' | 'done' | 'go' | 'search' | 'send';

export interface LabeledFieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the text after formatting. It is not called for the steps of a composition, only once
   * that has ended.
   */
  readonly onValue?: (value: string) => void;
  readonly validator?: ValidationRule<string> | undefined;
  /** The form that shows this field's error on submit. */
  readonly form?: FormValidation | undefined;
  readonly keyboard?: KeyboardType;
  readonly action?: KeyboardAction;
  readonly autoComplete?: string;
  readonly password?: boolean;
  /** A fixed "+92" box at the start (the rest of a Pakistani mobile number is typed). */
  readonly phonePrefix?: boolean;
  readonly formatters?: readonly InputFormatter[];
  /** Draws the error border whether focused or not (a server refusal on this field). */
  readonly errorStyle?: boolean;
  /**
   * Replaces the default of the keyboard type; a password field ignores it and uses "none".
   */
  readonly capitalization?: 'none' | 'sentences' | 'words' | 'characters';
  /**
   * Runs on Enter with the text then in the element, and takes precedence over moving to the next
   * field.
   */
  readonly onSubmit?: (value: string) => void;
  readonly hint?: string;
  readonly readOnly?: boolean;
  /** Makes the field read-only; a tap (or Enter / Space) runs this, e.g. to open a picker. */
  readonly onTap?: () => void;
  readonly trailing?: ComponentChildren;
  readonly maxLength?: number;
}

const KEYBOARD: Record<KeyboardType, { inputMode: string; type: 'text' | 'tel' }> = {
  text: { inputMode: 'text', type: 'text' },
  // type=email would hide the caret position from the formatters; the keyboard is what matters.
  email: { inputMode: 'email', type: 'text' },
  phone: { inputMode: 'tel', type: 'tel' },
  number: { inputMode: 'numeric', type: 'text' },
  name: { inputMode: 'text', type: 'text' },
  url: { inputMode: 'url', type: 'text' },
};

/** What the keyboard capitalises by itself: never an address or a number. */
const CAPITALIZATION: Record<KeyboardType, 'none' | 'sentences' | 'words'> = {
  text: 'sentences',
  email: 'none',
  phone: 'none',
  number: 'none',
  name: 'words',
  url: 'none',
};

/** The label above a text field, with its error under it. */
export function LabeledField(props: LabeledFieldProps) {
  // Also the stem of the prefix and error ids, so several fields on a page keep their descriptions
  // apart.
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // The text and selection as they stood before the current edit; a ref, because storing them must
  // not cause a redraw.
  const before = useRef<TextEditValue | null>(null);
  const [hidden, setHidden] = useState(true);
  const readOnly = (props.readOnly ?? false) || props.onTap !== undefined;
  const field = useFieldError({
    form: props.form,
    rule: props.validator,
    value: props.value,
    focus: () => input.current?.focus(),
  });
  const error = field.error;
  const keyboard = KEYBOARD[props.keyboard ?? 'text'];
  const password = props.password ?? false;
  // A revealed password is plain "text" whatever the keyboard type; without password the table
  // decides, for example "tel" for a phone.
  const inputType = password && hidden ? 'password' : password ? 'text' : keyboard.type;
  // The attribute takes ids separated by spaces: a phone field with an error names its prefix and
  // then its error. With neither, the attribute is left out.
  const describedBy = [props.phonePrefix ? `${id}-prefix` : '', error !== undefined ? `${id}-error` : '']
    .filter(Boolean)
    .join(' ');

  const onInput = (event: TargetedInputEvent<HTMLInputElement>): void => {
    const element = event.currentTarget;
    // Mid-composition text is the keyboard's; it is formatted once the composition ends.
    if (event.isComposing) return;
    commit(element);
  };

  // Shared by ordinary input and the end of a composition, so both go through the same formatting
  // and report.
  const commit = (element: HTMLInputElement): void => {
    const formatters = props.formatters ?? [];
    const next = editValueOf(element);
    // When no beforeinput was seen, the owner's value with the caret at its end stands in for the
    // earlier state.
    const previous = before.current ?? {
      text: props.value,
      selection: { start: props.value.length, end: props.value.length },
    };
    // Used up by this edit; kept longer, it could be taken for the state before a later edit that
    // came without beforeinput.
    before.current = null;
    const formatted = formatters.length === 0 ? next : applyFormatters(formatters, previous, next);
    // Written before the owner is told, so the value that returns as a prop already matches the
    // element and the redraw has no reason to disturb the caret.
    writeEditValue(element, formatted);
    props.onValue?.(formatted.text);
  };

  const classes = [
    styles.box,
    props.onTap ? styles.tappable : readOnly ? styles.readOnly : '',
    error !== undefined || props.errorStyle ? styles.invalid : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div class={styles.field}>
      <label class={styles.label} for={id}>
        {props.label}
      </label>
      <div class={classes}>
        {props.phonePrefix ? (
          <span id={`${id}-prefix`} class={styles.prefix}>
            +92
          </span>
        ) : null}
        <input
          ref={input}
          id={id}
          class={styles.input}
          // Preact types an input by one literal `type` at a time; the attributes here suit all three.
          {...({ type: inputType } as { type: 'text' })}
          inputMode={keyboard.inputMode}
          enterKeyHint={props.action}
          autoComplete={props.autoComplete}
          autoCapitalize={
            password ? 'none' : (props.capitalization ?? CAPITALIZATION[props.keyboard ?? 'text'])
          }
          autoCorrect={password || props.keyboard === 'email' ? 'off' : undefined}
          spellcheck={password || props.keyboard === 'email' ? false : undefined}
          placeholder={props.hint}
          value={props.value}
          readOnly={readOnly}
          maxLength={props.maxLength}
          aria-invalid={error !== undefined || props.errorStyle ? true : undefined}
          aria-describedby={describedBy === '' ? undefined : describedBy}
          aria-haspopup={props.onTap ? 'dialog' : undefined}
          onBeforeInput={(event) => {
            // The element still holds the old text at this event; by the input event it is gone.
            before.current = editValueOf(event.currentTarget);
          }}
          onInput={onInput}
          onCompositionEnd={(event) => {
            commit(event.currentTarget);
          }}
          onBlur={() => {
            // Leaving an empty field does not count as touching it, so moving through a blank form
            // does not mark its fields.
            if (input.current && input.current.value !== '') field.touch();
          }}
          onClick={props.onTap}
          onKeyDown={(event) => {
            if (props.onTap && (event.key === 'Enter' || event.key === ' ')) {
              // Keeps Space from scrolling the page and Enter from submitting a surrounding form.
              event.preventDefault();
              props.onTap();
              return;
            }
            // An Enter pressed during a composition belongs to the keyboard, for example to accept
            // a suggestion, and must not submit.
            if (event.key !== 'Enter' || event.isComposing) return;
            if (props.onSubmit) {
              event.preventDefault();
              props.onSubmit(event.currentTarget.value);
            } else if (props.action === 'next') {
              event.preventDefault();
              focusNextField(event.currentTarget);
            }
          }}
        />
        {password ? (
          <button
            type="button"
            class={styles.eye}
            aria-label={hidden ? 'Show password' : 'Hide password'}
            title={hidden ? 'Show password' : 'Hide password'}
            onClick={() => {
              setHidden(!hidden);
            }}
          >
            {hidden ? <EyeIcon size={22} /> : <EyeOffIcon size={22} />}
          </button>
        ) : null}
        {props.trailing !== undefined ? <span class={styles.trailing}>{props.trailing}</span> : null}
      </div>
      {error !== undefined ? (
        <p id={`${id}-error`} class={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** "Next" on the keyboard: the following text field of the page, in document order. */
function focusNextField(from: HTMLInputElement): void {
  // Read-only inputs are left out, so "next" passes over fields that open a picker by tap.
  const fields = [
    ...from.ownerDocument.querySelectorAll<HTMLInputElement>(
      'input:not([type=hidden]):not([readonly]):not([disabled])',
    ),
  ];
  // After the last field the index is past the end, and the focus stays where it is.
  fields[fields.indexOf(from) + 1]?.focus();
}
