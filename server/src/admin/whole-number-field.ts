import { AdminRefusal } from './admin-refusal.js';
import type { FormFields } from './form-fields.js';

/** A whole number typed into a form, within its range; the sentence names the field. */
export function wholeNumberField(
  fields: FormFields,
  name: string,
  label: string,
  min: number,
  max: number,
): number {
  const raw = (Object.hasOwn(fields, name) ? (fields[name] ?? '') : '').trim();
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new AdminRefusal(`${label} must be a whole number from ${min} to ${max}.`, 400);
  }
  return value;
}
