/*
 * Tests the agreement row and the dropdown as a form uses them, each inside a small component that
 * holds the value in state. Clicks and changes go in through the DOM, and the results are read
 * back from the checkbox, the error text or an output element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { AgreeRow } from './agree-row.js';
import { useFormValidation } from './form-validation.js';
import { LabeledDropdown } from './labeled-dropdown.js';

afterEach(cleanup);

describe('AgreeRow', () => {
  // The caller's array records which page callbacks ran and in what order, with no real
  // navigation.
  function Row(props: { showError: boolean; opened: string[] }) {
    const [agreed, setAgreed] = useState(false);
    return (
      <AgreeRow
        agreed={agreed}
        showError={props.showError}
        onChange={setAgreed}
        leadingText="I agree to the "
        onTerms={() => props.opened.push('terms')}
        onPrivacy={() => props.opened.push('privacy')}
      />
    );
  }

  it('opens the two pages from their links without ticking the box', () => {
    const opened: string[] = [];
    render(<Row showError={false} opened={opened} />);
    fireEvent.click(screen.getByRole('link', { name: 'Terms' }));
    fireEvent.click(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(opened).toEqual(['terms', 'privacy']);
    // The box's accessible name joins the leading text with both link texts.
    const box = screen.getByRole<HTMLInputElement>('checkbox', {
      name: 'I agree to the Terms and Privacy Policy',
    });
    expect(box.checked).toBe(false);
  });

  it('shows the error line while unticked and hides it once ticked', () => {
    // showError stays true throughout, so the message can go away only because the box was ticked.
    render(<Row showError opened={[]} />);
    screen.getByText('Please accept the Terms and Privacy Policy');
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.queryByText('Please accept the Terms and Privacy Policy')).toBeNull();
  });
});

describe('LabeledDropdown', () => {
  // The values are objects, so handing back the text or the position instead would leave the
  // output without its wire name.
  const kinds = [
    { value: { wire: 'car' }, text: 'Car' },
    { value: { wire: 'scooter' }, text: 'Electric scooter' },
  ];

  function Dropdown() {
    const form = useFormValidation();
    const [kind, setKind] = useState<{ wire: string } | undefined>(undefined);
    return (
      <>
        <LabeledDropdown
          label="Vehicle"
          choices={kinds}
          value={kind}
          onChange={setKind}
          form={form}
          validator={(value) => (value === undefined ? 'Choose your vehicle' : undefined)}
        />
        <button type="button" onClick={() => form.validate()}>
          Submit
        </button>
        <output>{kind?.wire ?? 'none'}</output>
      </>
    );
  }

  it('hints "Choose", gives back the chosen value (not its text) and validates on submit', () => {
    render(<Dropdown />);
    const select = screen.getByLabelText<HTMLSelectElement>('Vehicle');
    // An undefined value selects the hint entry.
    expect(select.selectedOptions[0]?.textContent).toBe('Choose');
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    screen.getByText('Choose your vehicle');
    // Options are numbered by position from 0, so '1' is the scooter. Assigning the value fires no
    // event, hence the explicit change.
    select.value = '1';
    fireEvent.change(select);
    screen.getByText('scooter');
    // The form still counts as submitted, so the rule runs again on the new value and now finds
    // nothing wrong.
    expect(screen.queryByText('Choose your vehicle')).toBeNull();
  });
});
