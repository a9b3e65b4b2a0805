/** Ten digits starting with 3: a Pakistani mobile number without its country code or leading 0. */
const MOBILE = /^3\d{9}$/;

export function digitsOnly(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

export function isPkMobileDigits(digits: string): boolean {
  return MOBILE.test(digits);
}

/** The stored form: "+92" and the digits. The input is expected to have passed the phone rule. */
export function toE164Pk(text: string | null | undefined): string {
  return `+92${digitsOnly(text)}`;
}

/** "300 1234567" from the stored or typed form; anything else keeps its digits unchanged. */
export function localPk(text: string | null | undefined): string {
  let digits = digitsOnly(text);
  if (digits.startsWith('92')) digits = digits.slice(2);
  return digits.length === 10 ? `${digits.slice(0, 3)} ${digits.slice(3)}` : digits;
}

/** "+92 300 1234567"; empty stays empty. */
export function displayPk(text: string | null | undefined): string {
  const local = localPk(text);
  return local === '' ? '' : `+92 ${local}`;
}

/** A mobile number in any common writing ("0300-1234567", "+92 300 ...", "0092 ...") as "300 1234567". */
export function pkMobileFromAny(text: string | null | undefined): string | undefined {
  let digits = digitsOnly(text);
  if (digits.startsWith('0092')) digits = digits.slice(4);
  else if (digits.startsWith('92') && digits.length === 12) digits = digits.slice(2);
  else if (digits.startsWith('0') && digits.length === 11) digits = digits.slice(1);
  return MOBILE.test(digits) ? `${digits.slice(0, 3)} ${digits.slice(3)}` : undefined;
}
