// Step 2 of the rider's verification: her vehicle, which decides the ride type passengers can book
// with her, her photos and her agreement.

import {
  allowOnly,
  engineSizeError,
  makesFor,
  rideTypePreview,
  Validators,
  VehicleKind,
} from '@velvaro/domain';
import { SiteLinks } from '../../../app/site-links.js';
import { AgreeRow } from '../../../core/widgets/agree-row.js';
import type { FormValidation } from '../../../core/widgets/form-validation.js';
import { CarIcon, MopedIcon } from '../../../core/widgets/icons.js';
import { LabeledDropdown } from '../../../core/widgets/labeled-dropdown.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PlateField } from '../../../core/widgets/plate-field.js';
import { SwitchRow } from '../../../core/widgets/switch-row.js';
import type { LinkOpener } from '../../../core/platform/external-links.js';
import type { RiderKycForm, RiderKycFormState } from '../application/rider-kyc-form.js';
import { RiderPhotoSlot, STEP_TWO_SLOTS, type PhotoSlotInfo } from './rider-kyc-photos.js';
import formStyles from './kyc-form.module.css';
import styles from './rider-kyc-screen.module.css';

/**
 * Made once and shared by the year and engine fields. Characters other than digits are dropped as
 * they are typed, so "20a1" becomes "201".
 */
const DIGIT_FORMATTERS = [allowOnly(/[0-9]/)];

/**
 * Keeps no state of its own. Each input shows a value from the draft and sends its change to the
 * form, whose next state comes back through the props and redraws the step.
 */
export function RiderKycVehicleStep(props: {
  readonly form: RiderKycForm;
  /**
   * The snapshot to draw; changes go through `form`.
   */
  readonly state: RiderKycFormState;
  /**
   * Has to be the same object the screen validates on Submit, since the fields' rules are attached
   * to it here.
   */
  readonly validation: FormValidation;
  readonly links: LinkOpener;
  /**
   * The picker is run by the screen, so a slot only reports that it was tapped.
   */
  readonly onTake: (slot: PhotoSlotInfo) => void;
}) {
  const { form, state, validation, links } = props;
  const { draft } = state;
  // Worked out again on every render, so the preview follows each keystroke. For a car, "800" with
  // air conditioning gives an A/C car, and "799" or no air conditioning gives a mini car.
  const preview = rideTypePreview(draft.kind, draft.engine, draft.ac);
  return (
    <>
      <h3>Your vehicle and photo</h3>
      <p class={styles.question}>What do you drive?</p>
      <div class={styles.tiles} role="radiogroup" aria-label="What do you drive?">
        {VehicleKind.values.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={draft.kind === value}
            class={draft.kind === value ? `${styles.tile} ${styles.selected}` : styles.tile}
            disabled={state.submitting}
            onClick={() => {
              // Has its own method because a new kind also affects the make: "Suzuki" is cleared
              // on a switch to EV, while "Other" stays.
              form.chooseKind(value);
            }}
          >
            {value === 'car' ? <CarIcon size={28} /> : <MopedIcon size={28} />}
            {VehicleKind.label(value)}
          </button>
        ))}
      </div>
      <LabeledDropdown
        key={draft.kind}
        label={draft.kind === 'car' ? 'Car make' : 'Make'}
        choices={makesFor(draft.kind).map((value) => ({ value, text: value }))}
        value={draft.make}
        onChange={(make) => {
          // The dropdown is keyed by the kind, so switching kind mounts a new one with that kind's
          // makes. An `undefined` make means nothing is chosen yet, which the validator refuses.
          form.edit({ make });
        }}
        validator={(value) => (value === undefined ? 'Choose the make' : undefined)}
        form={validation}
      />
      <LabeledField
        label="Model"
        value={draft.model}
        onValue={(model) => {
          // Free text of up to 40 characters that must be filled in. Only the hint depends on the
          // kind, so a typed model is not checked against the chosen make.
          form.edit({ model });
        }}
        hint={draft.kind === 'car' ? 'e.g. Alto VXR' : 'e.g. Rider X1'}
        maxLength={40}
        capitalization="words"
        validator={(value) => Validators.required(value, 'Enter the model')}
        form={validation}
      />
      <div class={styles.pair}>
        <LabeledField
          label="Colour"
          value={draft.colour}
          onValue={(colour) => {
            form.edit({ colour });
          }}
          hint="e.g. White"
          maxLength={30}
          capitalization="words"
          validator={(value) => Validators.required(value, 'Enter the colour')}
          form={validation}
        />
        <LabeledField
          label="Year"
          value={draft.year}
          onValue={(year) => {
            // The year stays text in the draft. Its validator takes the current date at each
            // check, so the upper bound, next year, moves on even if the form is left open over
            // New Year.
            form.edit({ year });
          }}
          keyboard="number"
          hint="2021"
          maxLength={4}
          formatters={DIGIT_FORMATTERS}
          validator={(value) => Validators.vehicleYear(value, new Date())}
          form={validation}
        />
      </div>
      <PlateField
        value={draft.plate}
        onValue={(plate) => {
          // Takes no formatter or validator from here, as `PlateField` brings its own: "psh/4521"
          // becomes "PSH4521", and a single letter is refused. Its error still counts on Submit
          // through the shared validation.
          form.edit({ plate });
        }}
        form={validation}
      />
      {draft.kind === 'car' ? (
        <>
          <LabeledField
            label="Engine (cc)"
            value={draft.engine}
            onValue={(engine) => {
              // Shown for a car only, because an EV's ride type does not depend on engine size.
              // The draft takes each keystroke even when it is out of range: "599" is stored and
              // then refused by the validator, whose lower limit is 600.
              form.edit({ engine });
            }}
            keyboard="number"
            hint="e.g. 1000"
            maxLength={4}
            formatters={DIGIT_FORMATTERS}
            validator={(value) => engineSizeError(value)}
            form={validation}
          />
          <SwitchRow
            label="Air conditioning works"
            detail="Only if it cools properly"
            checked={draft.ac}
            onChange={(ac) => {
              // This can change the ride type at once, but only from 800 cc upwards; a smaller car
              // stays a mini car either way. The switch is locked during a submission, like the
              // kind buttons.
              form.edit({ ac });
            }}
            disabled={state.submitting}
          />
        </>
      ) : null}
      <div class={styles.preview} aria-live="polite">
        <p class={styles.previewTitle}>{preview.title}</p>
        <p class={styles.previewText}>{preview.text}</p>
      </div>
      <h4 class={formStyles.heading}>Photos</h4>
      <p class={formStyles.subtle}>These help passengers recognise you and your vehicle.</p>
      {STEP_TWO_SLOTS.map((slot) => (
        <RiderPhotoSlot key={slot.doc} slot={slot} form={form} state={state} onTake={props.onTake} />
      ))}
      <AgreeRow
        agreed={draft.agreed}
        showError={false}
        onChange={(agreed) => {
          // Until this is true the screen gives Submit no handler and the button stays disabled.
          // An unticked box can therefore never be submitted, which is why the row needs no error
          // of its own.
          form.edit({ agreed });
        }}
        leadingText="I confirm my details are true and I agree to the "
        trailingText="."
        onTerms={() => {
          // Opening the page is not waited for, so the form stays usable and the draft is
          // untouched.
          void links.open(SiteLinks.terms());
        }}
        onPrivacy={() => {
          void links.open(SiteLinks.privacy());
        }}
      />
    </>
  );
}
