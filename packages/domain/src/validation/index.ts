export { Validators, type ValidationResult } from './validators.js';
export { ageOn } from './age.js';
export { containsPhoneNumber } from './contains-phone-number.js';
export {
  digitsOnly,
  displayPk,
  isPkMobileDigits,
  localPk,
  pkMobileFromAny,
  toE164Pk,
} from './phone-forms.js';
export {
  CnicInputFormatter,
  DigitsAndSpacesInputFormatter,
  UpperCaseInputFormatter,
  type InputFormatter,
  type TextEditValue,
  type TextRange,
} from './input-formatters.js';
export { allowOnly } from './character-filter.js';
