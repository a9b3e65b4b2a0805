/*
 * Holds the rules for form fields, each returning undefined for a valid value or the message to
 * show, and offers the phone, chat and age helpers on the same object. Missing text is treated as
 * empty. The rules keep no state, and those that depend on the date take `now` from the caller.
 */
import { ageOn } from './age.js';
import {
  digitsOnly,
  displayPk,
  isPkMobileDigits,
  localPk,
  pkMobileFromAny,
  toE164Pk,
} from './phone-forms.js';
import { containsPhoneNumber } from './contains-phone-number.js';

/** A form rule's answer: nothing when valid, else the message shown under the field. */
export type ValidationResult = string | undefined;

type Input = string | null | undefined;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
const CNIC = /^\d{5}-\d{7}-\d$/;
/**
 * Two to fourteen characters in total, the first a letter or digit; lower case fails, so text must
 * be upper-cased before it gets here.
 */
const PLATE = /^[A-Z0-9][A-Z0-9 -]{1,13}$/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** Length in characters as the user sees them, not UTF-16 units. */
function length(text: string): number {
  return Array.from(text).length;
}

function trimmed(value: Input): string {
  return (value ?? '').trim();
}

export const Validators = {
  required(value: Input, message: string): ValidationResult {
    return trimmed(value) === '' ? message : undefined;
  },
  email(value: Input): ValidationResult {
    return EMAIL.test(trimmed(value)) ? undefined : 'Enter a valid email address';
  },
  name(value: Input): ValidationResult {
    return length(trimmed(value)) >= 2 ? undefined : 'Enter your full name';
  },
  /** As typed: spaces count. */
  password(value: Input): ValidationResult {
    return length(value ?? '') >= 8 ? undefined : 'Use at least 8 characters';
  },
  confirmation(value: Input, password: Input): ValidationResult {
    // Compared untrimmed, so a trailing space is a mismatch; two missing values match.
    return (value ?? '') === (password ?? '') ? undefined : 'Passwords do not match';
  },
  phone(value: Input): ValidationResult {
    // Separators are dropped before the check but a prefix is not: `300-1234567` passes, while
    // `03001234567` has eleven digits and fails.
    return isPkMobileDigits(digitsOnly(value)) ? undefined : 'Enter a valid mobile number, e.g. 300 1234567';
  },
  cnic(value: Input): ValidationResult {
    // Not trimmed: a leading space or missing hyphens fail.
    return CNIC.test(value ?? '') ? undefined : 'Enter your 13-digit CNIC number';
  },
  plate(value: Input): ValidationResult {
    return PLATE.test(trimmed(value)) ? undefined : 'Enter the number plate';
  },
  /** From 1980 to next year by the device's clock. */
  vehicleYear(value: Input, now: Date): ValidationResult {
    const text = trimmed(value);
    const year = WHOLE_NUMBER.test(text) ? Number(text) : Number.NaN;
    // NaN compares false, so text that is not a whole number gets the message too.
    return year >= 1980 && year <= now.getFullYear() + 1 ? undefined : 'Enter a valid year';
  },
  riderDateOfBirth(birth: Date | null | undefined, now: Date): ValidationResult {
    if (!birth) return 'Choose your date of birth';
    return ageOn(birth, now) >= 18 ? undefined : 'You must be 18 or older to become a Rider';
  },
  digitsOnly,
  toE164Pk,
  localPk,
  displayPk,
  pkMobileFromAny,
  containsPhoneNumber,
  ageOn,
} as const;
