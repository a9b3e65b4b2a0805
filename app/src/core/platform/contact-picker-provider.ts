// Its own module, so the first screens' download does not carry the picker.

import { givenHolder } from '../state/holders.js';
import { WebContactPicker, type ContactPicker } from './contact-picker.js';

export const contactPickerProvider = givenHolder<ContactPicker>('contactPickerProvider', {
  fallback: () => new WebContactPicker(),
});
