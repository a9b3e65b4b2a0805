// A form's fields and their rules. Errors stay hidden until the user leaves a field she edited or
// tries to submit; from then on they follow what she types.

import { useEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { ValidationResult } from '@velvaro/domain';

export type ValidationRule<T> = (value: T) => ValidationResult;

interface FieldEntry {
  /** The field's current error, by its rule and value. */
  readonly error: () => ValidationResult;
  readonly focus: () => void;
}

export interface FormValidationOptions {
  /**
   * Whether leaving an edited field shows its error (the default). Off: errors appear only once
   * the form is validated by its button.
   */
  readonly revealOnLeave?: boolean;
}

export class FormValidation {
  private readonly fields = new Set<FieldEntry>();
  private readonly listeners = new Set<() => void>();
  private _submitted = false;
  readonly revealOnLeave: boolean;

  constructor(options: FormValidationOptions = {}) {
    this.revealOnLeave = options.revealOnLeave ?? true;
  }

  /** Whether `validate` ran: every field shows its error from then on. */
  get submitted(): boolean {
    return this._submitted;
  }

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows every field's error, moves focus to the first invalid one; true when all are valid. */
  validate(): boolean {
    this._submitted = true;
    for (const listener of [...this.listeners]) listener();
    const invalid = [...this.fields].filter((field) => field.error() !== undefined);
    invalid[0]?.focus();
    return invalid.length === 0;
  }

  /** Hides the errors again (a form that was sent and emptied). */
  reset(): void {
    this._submitted = false;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One form per screen instance. */
export function useFormValidation(options?: FormValidationOptions): FormValidation {
  return useMemo(() => new FormValidation(options), []);
}

/**
 * A field's error as it should be shown now: registers the field with its form and redraws when
 * the form is validated. `touch` marks the field as visited (blur after an edit).
 */
export function useFieldError<T>(options: {
  readonly form: FormValidation | undefined;
  readonly rule: ValidationRule<T> | undefined;
  readonly value: T;
  readonly focus: () => void;
}) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const touched = useRef(false);
  const latest = useRef(options);
  latest.current = options;
  const { form } = options;
  useEffect(() => {
    if (!form) return undefined;
    const unregister = form.register({
      error: () => latest.current.rule?.(latest.current.value),
      focus: () => {
        latest.current.focus();
      },
    });
    const unsubscribe = form.subscribe(() => {
      redraw(undefined);
    });
    return () => {
      unregister();
      unsubscribe();
    };
  }, [form]);
  const visible = touched.current || (form?.submitted ?? false);
  return {
    error: visible ? options.rule?.(options.value) : undefined,
    touch: () => {
      if (touched.current || form?.revealOnLeave === false) return;
      touched.current = true;
      redraw(undefined);
    },
  };
}
