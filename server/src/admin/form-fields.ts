import { AdminRefusal } from './admin-refusal.js';

export type FormFields = Readonly<Record<string, string>>;

/** A form body parsed by the console's parser; anything else reads as no fields. */
export function formFields(body: unknown): FormFields {
  if (typeof body !== 'object' || body === null) return {};
  return body as FormFields;
}

/** A field's text, trimmed; refused when longer than `max` characters. */
export function fieldText(fields: FormFields, name: string, max: number): string {
  const value = Object.hasOwn(fields, name) ? (fields[name] ?? '') : '';
  const trimmed = value.trim();
  if (trimmed.length > max) throw new AdminRefusal(`That text is too long (at most ${max} characters).`, 400);
  return trimmed;
}

/** Document and account ids: letters, digits, "-" and "_", as the app makes them. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

export function idParam(params: unknown, name = 'id'): string {
  const value =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || !ID.test(value)) throw new AdminRefusal('Nothing here.', 404);
  return value;
}
