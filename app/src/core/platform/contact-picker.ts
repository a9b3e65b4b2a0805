import { log } from '../errors/log.js';
// One phone number of one contact from the device's address book, through the browser's Contact
// Picker where it has one (Chrome on Android). Elsewhere, headless Chromium included, there is no
// picker and the form offers manual entry only.

/** What the user picked: the full name (may be empty) and one number as the address book has it. */
export interface PickedContact {
  readonly name: string;
  readonly phone: string;
}

export interface ContactPicker {
  /** Whether the platform has a picker at all; without one the form hides its button. */
  readonly available: boolean;
  /**
   * The contact the user picked, or undefined: a cancelled picker, a contact without a number and
   * a platform error all give none.
   */
  pickPhoneNumber(): Promise<PickedContact | undefined>;
}

interface ContactInfo {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

interface ContactsManager {
  select(properties: readonly string[], options?: { multiple?: boolean }): Promise<readonly ContactInfo[]>;
}

function contactsManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const manager = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts;
  return typeof manager?.select === 'function' ? (manager as ContactsManager) : undefined;
}

/** The first text of a list that is not blank, as it stands. */
function firstFilled(values: readonly string[] | undefined): string | undefined {
  return values?.find((value) => value.trim() !== '');
}

export class WebContactPicker implements ContactPicker {
  get available(): boolean {
    return contactsManager() !== undefined;
  }

  async pickPhoneNumber(): Promise<PickedContact | undefined> {
    const manager = contactsManager();
    if (!manager) return undefined;
    try {
      // The browser's picker returns the numbers the user left ticked; the first stands for "the
      // one selected" (the web has no single-number choice).
      const [contact] = await manager.select(['name', 'tel'], { multiple: false });
      const phone = firstFilled(contact?.tel);
      if (phone === undefined) return undefined;
      return { name: firstFilled(contact?.name) ?? '', phone };
    } catch (error) {
      // The form stays as it was: the number can still be typed.
      log.warn('contacts: pick a number', error);
      return undefined;
    }
  }
}

export class FakeContactPicker implements ContactPicker {
  available = true;
  /** What the next pick answers; undefined is a cancelled picker. */
  next: PickedContact | undefined;
  picks = 0;

  pickPhoneNumber(): Promise<PickedContact | undefined> {
    this.picks += 1;
    return Promise.resolve(this.next);
  }
}
