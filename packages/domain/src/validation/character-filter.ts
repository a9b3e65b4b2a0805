import type { InputFormatter, TextRange } from './input-formatters.js';

/**
 * A formatter that keeps only the characters matching `allowed` (one character class, such as
 * /[0-9]/): anything else typed or pasted is dropped and the cursor stays after the last character
 * kept before it.
 */
export function allowOnly(allowed: RegExp): InputFormatter {
  const keep = (text: string): string =>
    Array.from(text)
      .filter((character) => allowed.test(character))
      .join('');
  const offset = (text: string, at: number): number => keep(text.slice(0, at)).length;
  return {
    formatEditUpdate(_oldValue, newValue) {
      const text = keep(newValue.text);
      if (text === newValue.text) return newValue;
      const range = (r: TextRange): TextRange => ({
        start: offset(newValue.text, r.start),
        end: offset(newValue.text, r.end),
      });
      return {
        text,
        selection: range(newValue.selection),
        composing: newValue.composing && range(newValue.composing),
      };
    },
  };
}
