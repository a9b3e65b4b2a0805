/*
 * Takes a new passenger's trusted contacts from an empty list to its limit of five and back to
 * four, through the app's own screens. The helpers fill and save the form, and `rows` reads the
 * list that each step is checked against. The steps share that one list, so each count and row
 * position depends on the edits before it. One step writes the stored list directly, as another
 * device would, to test the limit at the moment of saving.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { updateUserDocument } from '../support/admin-session.js';
import { openFromDrawer, verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { snapshot } from '../support/screenshots.js';

/**
 * A contact as she types it: the phone has no country code, and the relationship is the visible
 * option label. The stored form differs: "301 1111111" and "Sister" become "+923011111111" and
 * "sister".
 */
interface Contact {
  readonly name: string;
  readonly phone: string;
  readonly relationship: string;
}

const amna: Contact = { name: 'Amna Khan', phone: '301 1111111', relationship: 'Sister' };
const bushra: Contact = { name: 'Bushra Ali', phone: '302 2222222', relationship: 'Friend' };
const chanda: Contact = { name: 'Chanda Gul', phone: '303 3333333', relationship: 'Mother' };

/**
 * Only fills the fields; the caller opens the form and saves it, which lets the refused saves
 * below use it too.
 */
async function fillContact(page: Page, contact: Contact): Promise<void> {
  await page.getByLabel('Name').fill(contact.name);
  await page.getByLabel('Phone number').fill(contact.phone);
  // Chosen by label because the option values are codes; the edit step below sees one of them.
  await page.getByLabel('Relationship').selectOption({ label: contact.relationship });
}

/**
 * Starts and ends on the contacts list. Waiting for the list's heading at the end means that the
 * next call finds "Add contact" again.
 */
async function addContact(page: Page, contact: Contact): Promise<void> {
  await page.getByRole('button', { name: 'Add contact' }).click();
  await expect(page.getByRole('heading', { name: 'Add trusted contact' })).toBeVisible();
  await fillContact(page, contact);
  await page.getByRole('button', { name: 'Save contact' }).click();
  await expect(page.getByText('Contact added')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trusted contacts' })).toBeVisible();
}

function rows(page: Page) {
  // Limited to this screen, so list items elsewhere on the page aren't counted. The locator looks
  // again at each use and follows later changes.
  return page.locator('[data-screen="TrustedContactsScreen"] li');
}

test('trusted contacts: add, refuse her own number, edit, the sixth refused at five, remove', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const sana = await verifiedPassengerAtHome(page, testInfo);
  await snapshot(page, testInfo, 'home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await snapshot(page, testInfo, 'drawer');
  // Looked up inside the drawer, so a button of the same name on the page behind can't be pressed
  // by mistake.
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Trusted contacts' }).click();

  await expect(page.getByRole('heading', { name: 'Add someone you trust' })).toBeVisible();
  await expect(page.getByText('Up to 5 contacts')).toBeVisible();
  await snapshot(page, testInfo, 'contacts-empty');

  await addContact(page, amna);
  await addContact(page, bushra);
  await addContact(page, chanda);
  // An array checks the number of rows and their order as well as the texts, and shows that "+92"
  // was put before the typed number.
  await expect(rows(page)).toHaveText([
    /Amna Khan\s*Sister, \+92 301 1111111/,
    /Bushra Ali\s*Friend, \+92 302 2222222/,
    /Chanda Gul\s*Mother, \+92 303 3333333/,
  ]);
  await expect(page.getByText('3 of 5 added. You can add up to 5.')).toBeVisible();
  await snapshot(page, testInfo, 'contacts-three');

  // Her own number is refused, and nothing is added.
  await page.getByRole('button', { name: 'Add contact' }).click();
  // `sana.phone` is the number she signed up with, so the refusal must come from comparing it with
  // her account.
  await fillContact(page, { name: 'Me Again', phone: sana.phone, relationship: 'Other' });
  await page.getByRole('button', { name: 'Save contact' }).click();
  await expect(page.getByText("That's your own number")).toBeVisible();
  // Headless Chromium has no contact picker: the form offers typing only.
  await expect(page.getByRole('button', { name: 'Choose from phone contacts' })).toBeHidden();
  await snapshot(page, testInfo, 'contact-own-number');
  // The phone's back (a history step in the browser) closes the form.
  await page.goBack();
  // Still the three from before: the refused contact was not kept.
  await expect(rows(page)).toHaveCount(3);

  // Editing the second keeps her own number and changes the name.
  await page.getByRole('button', { name: 'Edit Bushra Ali' }).click();
  await expect(page.getByRole('heading', { name: 'Edit contact' })).toBeVisible();
  // The form shows the number as it was typed, without the "+92" seen in the list.
  await expect(page.getByLabel('Phone number')).toHaveValue('302 2222222');
  // This is the value of the "Friend" option, not its label.
  await expect(page.getByLabel('Relationship')).toHaveValue('3');
  await snapshot(page, testInfo, 'contact-edit');
  await page.getByLabel('Name').fill('Bushra Aslam');
  await page.getByRole('button', { name: 'Save contact' }).click();
  await expect(page.getByText('Contact updated')).toBeVisible();
  // Rows count from zero, so this is the second: an edit keeps the contact's place.
  await expect(rows(page).nth(1)).toContainText('Bushra Aslam');

  // The fourth is on its way while another device fills the list to five: the save is refused.
  await page.getByRole('button', { name: 'Add contact' }).click();
  await fillContact(page, { name: 'Dua Noor', phone: '304 4444444', relationship: 'Friend' });
  // Replaces the whole stored list while the form is already open. It must come after the form is
  // filled, since the add button is gone at five, and before the save, which would make a sixth.
  await updateUserDocument(sana.email, {
    trustedContacts: [
      { name: amna.name, phone: '+923011111111', relationship: 'sister' },
      { name: 'Bushra Aslam', phone: '+923022222222', relationship: 'friend' },
      { name: chanda.name, phone: '+923033333333', relationship: 'mother' },
      { name: 'Eman Shah', phone: '+923055555555', relationship: 'husband' },
      { name: 'Fatima Raza', phone: '+923066666666', relationship: 'other' },
    ],
  });
  await page.getByRole('button', { name: 'Save contact' }).click();
  await expect(page.getByText('You can add up to 5.')).toBeVisible();
  await snapshot(page, testInfo, 'contact-sixth-refused');
  await page.getByRole('button', { name: 'Back' }).click();
  // The five are those written by the other device; the refused contact is not among them.
  await expect(rows(page)).toHaveCount(5);
  await expect(page.getByText('5 of 5 added. Remove one to add someone else.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add contact' })).toBeHidden();
  await snapshot(page, testInfo, 'contacts-five');

  // Removing the second moves the rest up; the add button comes back.
  await page.getByRole('button', { name: 'Remove Bushra Aslam' }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove Bushra Aslam?' });
  await expect(confirm).toContainText("She won't receive your SOS alerts or shared trips anymore.");
  await snapshot(page, testInfo, 'contact-remove-confirm');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  const bar = page.getByRole('status').filter({ hasText: 'Bushra Aslam removed' });
  await expect(bar).toBeVisible();
  await expect(rows(page)).toHaveCount(4);
  // Before the removal she was third, at index 2; with the second gone she is at index 1.
  await expect(rows(page).nth(1)).toContainText('Chanda Gul');

  // The add button comes back above the message bar, and can be pressed while the bar shows.
  const add = page.getByRole('button', { name: 'Add contact' });
  await expect
    .poll(async () => {
      // `boundingBox()` gives null for an element that isn't visible. That yields -1, which fails
      // the check and makes the poll try again while the layout settles.
      const [barBox, addBox] = [await bar.boundingBox(), await add.boundingBox()];
      // The gap from the button's bottom edge to the bar's top. A button at y 600 with height 56
      // ends at 656; with the bar at 672 the gap is 16, which passes the minimum of 8. An overlap
      // gives a negative number.
      return barBox && addBox ? barBox.y - (addBox.y + addBox.height) : -1;
    })
    .toBeGreaterThanOrEqual(8);
  await snapshot(page, testInfo, 'contacts-add-above-bar');
  // Playwright waits until nothing covers the button before it clicks. The short limit makes the
  // test fail if the button is usable only after the bar has gone.
  await add.click({ timeout: 1500 });
  await expect(page.getByRole('heading', { name: 'Add trusted contact' })).toBeVisible();
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rows(page)).toHaveCount(4);

  // The profile lists them too.
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Profile');
  await expect(page.getByRole('button', { name: 'Manage trusted contacts' })).toBeVisible();
  await expect(page.getByText('Chanda Gul')).toBeVisible();
});
