const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The chosen birth date as the input shows it: "07 / 03 / 1998". */
export function dateOfBirthInputText(date: Date): string {
  return `${twoDigits(date.getDate())} / ${twoDigits(date.getMonth() + 1)} / ${date.getFullYear()}`;
}

export interface DatePickerRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/** The birth-date picker opens at the chosen date, or today 25 years ago; it spans 80 years to today. */
export function dateOfBirthPickerRange(now: Date, chosen?: Date): DatePickerRange {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    initial: chosen ?? new Date(today.getFullYear() - 25, today.getMonth(), today.getDate()),
    first: new Date(today.getFullYear() - 80, 0, 1),
    last: today,
  };
}
