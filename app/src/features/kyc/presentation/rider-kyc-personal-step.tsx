// Step 1 of the rider's verification: her details and her identity documents.

import { dateOfBirthInputText, dateOfBirthPickerRange, Validators } from '@velvaro/domain';
import { CnicField } from '../../../core/widgets/cnic-field.js';
import { DateField } from '../../../core/widgets/date-field.js';
import type { FormValidation } from '../../../core/widgets/form-validation.js';
import { LockIcon } from '../../../core/widgets/icons.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import type { RiderKycForm, RiderKycFormState } from '../application/rider-kyc-form.js';
import { RiderPhotoSlot, STEP_ONE_SLOTS, type PhotoSlotInfo } from './rider-kyc-photos.js';
import formStyles from './kyc-form.module.css';

/**
 * Draws the fields from the draft and keeps nothing itself. A change goes to the form object and
 * comes back as new state, so what she typed does not depend on this step staying mounted.
 * Checking is split: the text and date fields register with the validation object, while a missing
 * photo is marked through the form's state.
 */
export function RiderKycPersonalStep(props: {
  /**
   * Receives the edits and is asked by the photo slots whether a photo is there.
   */
  readonly form: RiderKycForm;
  /**
   * The snapshot to draw. It holds the draft, the photos and the flags for missing and submitting.
   */
  readonly state: RiderKycFormState;
  /**
   * Passed in by the parent, so the check of these fields can be started from outside this step.
   */
  readonly validation: FormValidation;
  /**
   * Gets the whole slot, not just its kind, because the slot also carries the picker's hint and
   * size limit.
   */
  readonly onTake: (slot: PhotoSlotInfo) => void;
}) {
  // Mind the names: the fields' own "form" prop takes the validation object, not this form.
  const { form, state, validation } = props;
  const { draft } = state;
  return (
    <>
      <p class={formStyles.intro}>
        Drive, earn and set your own hours. Every Rider is verified so passengers feel safe.
      </p>
      <p class={formStyles.note}>You need a valid driving licence and must be 18 or older.</p>
      <LabeledField
        label="Full name"
        value={draft.name}
        onValue={(name) => {
          // Each handler passes only the field it changes, here the name.
          form.edit({ name });
        }}
        keyboard="name"
        capitalization="words"
        autoComplete="name"
        validator={(value) => Validators.name(value)}
        form={validation}
      />
      <DateField
        label="Date of birth"
        value={draft.dateOfBirth}
        onValue={(dateOfBirth) => {
          // The validator below ignores the argument it is given and checks the draft's date, so
          // this edit must reach the draft for the check to see it. Today's date is taken anew for
          // the range and for each check, as the age limit depends on it.
          form.edit({ dateOfBirth });
        }}
        text={dateOfBirthInputText}
        range={dateOfBirthPickerRange(new Date(), draft.dateOfBirth)}
        hint="DD / MM / YYYY"
        validator={() => Validators.riderDateOfBirth(draft.dateOfBirth, new Date())}
        form={validation}
      />
      <PhoneField
        value={draft.phone}
        onValue={(phone) => {
          // Kept as the field gives it, with no conversion here.
          form.edit({ phone });
        }}
        form={validation}
      />
      <CnicField
        value={draft.cnic}
        onValue={(cnic) => {
          form.edit({ cnic });
        }}
        form={validation}
      />
      <h4 class={formStyles.heading}>Your documents</h4>
      <p class={formStyles.subtle}>Use clear photos with all four corners showing.</p>
      {STEP_ONE_SLOTS.map((slot) => (
        <RiderPhotoSlot key={slot.doc} slot={slot} form={form} state={state} onTake={props.onTake} />
      ))}
      <p class={formStyles.lockNote}>
        <LockIcon size={18} />
        Only authorised Velvaro staff can see your documents.
      </p>
    </>
  );
}
