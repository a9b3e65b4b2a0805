// Separators written between digits to slip a number past the check: "300 123-45.67", "(0300)".
const SEPARATORS_BETWEEN_DIGITS = /(?<=\d)[\s\-.()]+(?=\d)/g;
const TEN_DIGITS = /\d{10,}/;

/** Whether a chat message carries a phone number, however its digits are grouped. */
export function containsPhoneNumber(message: string): boolean {
  return TEN_DIGITS.test(message.replace(SEPARATORS_BETWEEN_DIGITS, ''));
}
