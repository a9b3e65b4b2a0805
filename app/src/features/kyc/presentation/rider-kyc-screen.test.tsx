import type { AppUser } from '@velvaro/domain';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { PageContext, RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { ImageCapture } from '../../../core/platform/image-capture.js';
import { imageCaptureProvider } from '../../../core/platform/image-capture-provider.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { give } from '../../../core/state/holders.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { RiderKycScreen } from './rider-kyc-screen.js';

const profile: AppUser = {
  uid: 'rider-1',
  role: 'rider',
  name: 'Sana Khan',
  email: 'sana@velvaro.test',
  phone: '+923001234567',
  status: 'active',
  kycStatus: 'none',
  trustedContacts: [],
  savedPlaces: {},
};

// The gallery hands over a picture at once; compression is the browser's and tested there.
const photos = new ImageCapture(
  {
    takeWithCamera: () => Promise.resolve(new Blob(['camera'])),
    chooseFromGallery: () => Promise.resolve(new Blob(['gallery'])),
  },
  () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
);

/**
 * Shared with the tests so that one of them can press back on the same router the screen is using.
 */
let router: StackRouter;

beforeEach(() => {
  const store = createAppStore({ preferences: memoryPreferences() });
  // Must come before the render, since the screen takes its image capture from the store.
  give(store, imageCaptureProvider, photos);
  router = new StackRouter(routeTable);
  router.go('/kyc');
  render(
    <StoreProvider store={store}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top ?? null}>
          <RiderKycScreen profile={profile} />
        </PageContext.Provider>
      </RouterContext.Provider>
    </StoreProvider>,
  );
});

afterEach(() => {
  cleanup();
  hideSnack();
  // `cleanup` removes only what `render` mounted. A dialog left elsewhere in the document would
  // stay and its buttons could answer the next test's queries.
  for (const sheet of document.querySelectorAll('dialog')) sheet.remove();
});

/**
 * The exact match keeps "Date of birth" apart from "Date of birth picker". A label that is missing
 * or found twice throws, so callers need no null check.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { exact: true });

/** What the browser does on typing: the new text with the caret after it, then an input event. */
function type(label: string, text: string): void {
  const input = field(label);
  input.focus();
  input.value = text;
  input.setSelectionRange(text.length, text.length);
  fireEvent.input(input);
}

/** Types and leaves the field, which shows its rule's error from then on. */
function enter(label: string, text: string): void {
  type(label, text);
  fireEvent.blur(field(label));
}

/**
 * Sets the picker to year-month-day text with two-digit parts, so 1 March 1995 becomes 1995-03-01.
 * The parts are read in local time, because converting to UTC could move the date to the day
 * before. The visible "Date of birth" field is then filled by the screen from the change event.
 */
function chooseBirthDate(date: Date): void {
  const pad = (n: number) => String(n).padStart(2, '0');
  const picker = field('Date of birth picker');
  picker.value = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  fireEvent.change(picker);
}

/**
 * Added days may run past the end of the month, and `Date` carries them into the next one.
 * `yearsAgo(18, 1)` is a birth date whose eighteenth birthday falls tomorrow, so that person is
 * still 17.
 */
function yearsAgo(years: number, days = 0): Date {
  const today = new Date();
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate() + days);
}

/**
 * Opens the slot's picker, chooses the gallery and waits until the button's name starts with
 * "Retake:", the sign that the form has the photo. The slot's pattern is reused through `source`,
 * which carries its text but not its flags.
 */
async function addPhoto(slot: RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: slot }));
  fireEvent.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
  await screen.findByRole('button', { name: new RegExp(`Retake: ${slot.source}`) });
}

/**
 * Fills in what step 1 requires, then waits for step 2's heading, so callers start with that step
 * already drawn.
 */
async function reachStepTwo(): Promise<void> {
  chooseBirthDate(yearsAgo(30));
  type('CNIC number', '1730112345671');
  // One photo at a time, because each opens its own picker with the same "Choose from gallery"
  // button.
  for (const slot of [/ID card - front/, /ID card - back/, /Driving licence/]) await addPhoto(slot);
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  await screen.findByText('Your vehicle and photo');
}

describe('rider verification, step 1', () => {
  // The first dash appears only with the sixth digit: 12345 has none, 123456 becomes 12345-6. The
  // pasted text holds 15 digits, and those after the thirteenth are dropped.
  it.each([
    ['13 typed digits', '1730112345671', '17301-1234567-1'],
    ['the sixth digit', '123456', '12345-6'],
    ['a pasted number with spaces and extra digits', '17301 1234567 1 99', '17301-1234567-1'],
  ])('writes the CNIC in 5-7-1 groups: %s', (_case, typed, shown) => {
    type('CNIC number', typed);
    expect(field('CNIC number').value).toBe(shown);
  });

  // The two dates sit one day apart on either side of the limit, counted from today, so the cases
  // hold whenever the tests run.
  it.each([
    ['exactly 18 years ago is accepted', yearsAgo(18), undefined],
    ['one day short of 18 is refused', yearsAgo(18, 1), 'You must be 18 or older to become a Rider'],
  ])('date of birth %s', async (_case, birth, message) => {
    chooseBirthDate(birth);
    expect(field('Date of birth').value).toMatch(/^\d{2} \/ \d{2} \/ \d{4}$/);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The CNIC is still empty here, so Next cannot lead to step 2. The accepted date is therefore
    // judged by the absence of the age message alone.
    if (message === undefined) {
      await waitFor(() => {
        expect(screen.queryByText(/must be 18 or older to become/)).toBeNull();
      });
    } else {
      await screen.findByText(message);
    }
  });

  it('asks for a date of birth, and with valid fields but no licence says which photo is missing and stays', async () => {
    // Pressed on an untouched form, so the rules of both empty fields report at once.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Choose your date of birth');
    screen.getByText('Enter your 13-digit CNIC number');

    chooseBirthDate(yearsAgo(30));
    type('CNIC number', '1730112345671');
    // Two of the three documents are added, leaving the licence as the only reason to stay on step
    // 1.
    await addPhoto(/ID card - front/);
    await addPhoto(/ID card - back/);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await screen.findByText('Add the missing photos');
    expect(screen.getByRole('button', { name: /Driving licence/ }).getAttribute('aria-invalid')).toBe('true');
    screen.getByText('Personal and documents', { exact: false });
    expect(screen.queryByText('Your vehicle and photo')).toBeNull();
  });
});

describe('rider verification, step 2', () => {
  // Runs after the outer `beforeEach`, which has already rendered step 1.
  beforeEach(reachStepTwo);

  // The latest model year accepted is next year, so the bound is worked out from the clock.
  const nextYear = new Date().getFullYear() + 1;

  // The rows sit at the edges of each rule: 1980 is the first year taken and 600 the smallest
  // engine, while 1979 and 599 are refused.
  it.each([
    ['Year', '1979', 'Enter a valid year'],
    ['Year', '1980', undefined],
    ['Year', String(nextYear), undefined],
    ['Year', String(nextYear + 1), 'Enter a valid year'],
    ['Engine (cc)', '599', 'Between 600 and 6000'],
    ['Engine (cc)', '600', undefined],
    ['Engine (cc)', '5999', undefined],
    ['Engine (cc)', '6001', 'Between 600 and 6000'],
    ['Number plate', 'P', 'Enter the number plate'],
    ['Number plate', 'PSH 4521', undefined],
  ])('%s "%s" gives %s', (label, text, message) => {
    // The field has to be left as well as typed in, since its error shows only after the blur.
    enter(label, text);
    const error = field(label).getAttribute('aria-invalid') === 'true';
    expect(error).toBe(message !== undefined);
    if (message !== undefined) screen.getByText(message);
  });

  // The plate is also put in capitals. "1 000" is five characters long, yet all four digits
  // survive the engine field's limit of four.
  it.each([
    ['Number plate', 'psh/4521', 'PSH4521'],
    ['Year', '20a1', '201'],
    ['Engine (cc)', '1 000', '1000'],
  ])('%s drops what it does not take: "%s" shows "%s"', (label, typed, shown) => {
    type(label, typed);
    expect(field(label).value).toBe(shown);
  });

  // One form is changed step by step, so each result builds on the last. With the air conditioning
  // on, 800 cc gives an A/C car and 799 cc falls back to a mini car. An EV needs neither value,
  // and the engine field goes away.
  it('previews the ride type from the kind, the engine and the air conditioning', async () => {
    screen.getByText('Your ride type');
    type('Engine (cc)', '800');
    screen.getByText('You will drive: Mini car');
    fireEvent.click(screen.getByRole('switch', { name: /Air conditioning works/ }));
    await screen.findByText('You will drive: A/C Car');
    type('Engine (cc)', '799');
    await screen.findByText('You will drive: Mini car');
    fireEvent.click(screen.getByRole('radio', { name: 'EV bike / scooty' }));
    await screen.findByText('You will drive: EV Scooty / Bike');
    expect(screen.queryByLabelText('Engine (cc)')).toBeNull();
  });

  // An empty second value means no make is left and the list shows "Choose". "Other" stays because
  // it is offered for both kinds.
  it.each([
    ['Suzuki', ''],
    ['Other', 'Other'],
  ])('switching from car to EV with the make %s leaves "%s" chosen', async (make, kept) => {
    const select = screen.getByLabelText<HTMLSelectElement>('Car make');
    // The option's value is looked up by its visible text, since setting a select works by value.
    select.value = [...select.options].find((option) => option.text === make)?.value ?? '';
    fireEvent.change(select);
    expect(select.selectedOptions[0]?.text).toBe(make);
    fireEvent.click(screen.getByRole('radio', { name: 'EV bike / scooty' }));
    // Queried anew under its other label, because the change of kind replaces the car's select.
    const evSelect = await screen.findByLabelText<HTMLSelectElement>('Make');
    expect(evSelect.selectedOptions[0]?.text ?? '').toBe(kept === '' ? 'Choose' : kept);
  });

  it('keeps Submit disabled until the agreement is ticked, and back returns to step 1', async () => {
    const submit = screen.getByRole('button', { name: 'Submit for verification' });
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox', { name: /I confirm my details are true/ }));
    await waitFor(() => {
      // Looked up again on each retry, so the check reads the button as it is currently drawn.
      expect(screen.getByRole('button', { name: 'Submit for verification' })).toHaveProperty(
        'disabled',
        false,
      );
    });
    await act(() => {
      // `true` means the press was handled: the screen goes back one step and stays open.
      expect(router.back()).toBe(true);
    });
    await screen.findByRole('button', { name: 'Next' });
    // Step 1 kept what she entered.
    expect(field('CNIC number').value).toBe('17301-1234567-1');
  });
});
