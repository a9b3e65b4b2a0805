/** A range of a text field's value, in UTF-16 offsets as the browser's input reports them. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, its selection (a cursor when empty) and any composing region. */
export interface TextEditValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing?: TextRange | undefined;
}

export interface InputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

const CNIC_DIGITS = 13;

/** 13 digits in 5-7-1 groups; whatever is typed or pasted, the cursor goes to the end. */
export const CnicInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const digits = newValue.text.replace(/\D/g, '').slice(0, CNIC_DIGITS);
    let text = digits.slice(0, 5);
    if (digits.length > 5) text += `-${digits.slice(5, 12)}`;
    if (digits.length > 12) text += `-${digits.slice(12)}`;
    return { text, selection: { start: text.length, end: text.length } };
  },
};

function clampRange(range: TextRange, max: number): TextRange {
  return { start: Math.min(range.start, max), end: Math.min(range.end, max) };
}

/** Upper-cases what is typed and leaves selection and composing where they are. */
export const UpperCaseInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.toUpperCase();
    // Upper-casing can change the length ("ß" gives "SS"): keep the ranges inside the text.
    return {
      text,
      selection: clampRange(newValue.selection, text.length),
      composing: newValue.composing && clampRange(newValue.composing, text.length),
    };
  },
};

const NOT_DIGIT_OR_SPACE = /[^0-9 ]/g;

/** Keeps only the characters of `text` that are allowed; a position inside it moves with them. */
function keptOffset(text: string, offset: number): number {
  return text.slice(0, offset).replace(NOT_DIGIT_OR_SPACE, '').length;
}

/**
 * Phone number fields take digits and spaces only: anything else typed or pasted is dropped, and
 * the cursor stays after the last character kept before it.
 */
export const DigitsAndSpacesInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.replace(NOT_DIGIT_OR_SPACE, '');
    if (text === newValue.text) return newValue;
    const range = (r: TextRange): TextRange => ({
      start: keptOffset(newValue.text, r.start),
      end: keptOffset(newValue.text, r.end),
    });
    return {
      text,
      selection: range(newValue.selection),
      composing: newValue.composing && range(newValue.composing),
    };
  },
};
