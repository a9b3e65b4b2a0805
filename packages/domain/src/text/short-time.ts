/**
 * The device's short time format. Texts that show a time of day take one of these; the default is
 * English 12-hour time in the device's time zone ("6:40 PM").
 */
export type ShortTimeFormat = (date: Date) => string;

export const englishShortTime: ShortTimeFormat = (date) => {
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
};
