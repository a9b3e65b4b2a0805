// A rider's verification in two steps: her details and identity documents, then her vehicle, her
// photos and her agreement. The form (`RiderKycForm`) holds what she entered and decides; this
// screen draws its state, one step section at a time, and runs the device's pickers.

import { KycDoc, uploadProgressText, type AppUser } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import {
  appSettingsPageProvider,
  linkOpenerProvider,
} from '../../../core/platform/device-service-providers.js';
import { imageCaptureProvider } from '../../../core/platform/image-capture-provider.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { RiderKycForm, type StepOutcome } from '../application/rider-kyc-form.js';
import { EarlierRecord } from './earlier-record.js';
import { closeKeyboard, useOpenFlag } from './form-helpers.js';
import { KycAppBar } from './kyc-app-bar.js';
import { pickKycPhoto } from './pick-kyc-photo.js';
import { RiderKycPersonalStep } from './rider-kyc-personal-step.js';
import type { PhotoSlotInfo } from './rider-kyc-photos.js';
import { RiderKycVehicleStep } from './rider-kyc-vehicle-step.js';
import { StepBar } from './step-bar.js';
import formStyles from './kyc-form.module.css';

const MISSING_PHOTOS = 'Add the missing photos';

export function RiderKycScreen(props: { readonly profile: AppUser }) {
  const { profile } = props;
  const router = useRouter();
  const store = useStore();
  const imageCapture = useHolder(imageCaptureProvider);
  const settingsPage = useHolder(appSettingsPageProvider);
  const links = useHolder(linkOpenerProvider);
  // The initialiser runs on the first render only, so one form lives as long as the screen and the
  // draft survives every redraw.
  const [form] = useState(() => new RiderKycForm(store, profile));
  const state = useHolder(form.state);
  // Each step has its own validation, so Next checks step 1's fields and Submit checks step 2's.
  const stepOne = useFormValidation();
  const stepTwo = useFormValidation();
  // Read after each wait, since the screen may have closed while a picker or an upload was
  // running.
  const open = useOpenFlag();
  const body = useRef<HTMLDivElement>(null);
  const { step, submitting } = state;

  // Each step starts at its top, whatever the other one was scrolled to.
  useEffect(() => {
    body.current?.scrollTo({ top: 0 });
  }, [step]);

  // Returning `true` keeps the press here, and `false` leaves it to the router. During a
  // submission the press is swallowed, on step 2 it returns to step 1, and on step 1 the page may
  // close.
  useBackHandler(() => {
    if (submitting) return true;
    if (step === 2) {
      form.back();
      return true;
    }
    return false;
  });

  // Missing photos are announced here because they belong to no text field. Failures kept in
  // `state.error` appear in the banner above the buttons.
  const answer = (outcome: StepOutcome): void => {
    if (outcome === 'missing-photos') showSnack(MISSING_PHOTOS);
  };

  // Asks for a picture with the slot's own title, camera side and size limit, then hands the bytes
  // to the form. The vehicle kind is read from the form at the moment of the tap, so the hint fits
  // the current choice.
  const takePhoto = async (slot: PhotoSlotInfo): Promise<void> => {
    const bytes = await pickKycPhoto(
      { imageCapture, settingsPage },
      {
        title: KycDoc.label(slot.doc),
        doc: slot.doc,
        frontCamera: slot.front,
        hint: slot.pickerHint(form.current.draft.kind),
        maxShortSide: slot.maxShortSide,
      },
    );
    // No bytes means no picture was obtained, and the slot keeps what it had. A picture that
    // arrives after the screen has closed is dropped.
    if (bytes === undefined || !open.current) return;
    form.addPhoto(slot.doc, bytes);
  };
  const onTake = (slot: PhotoSlotInfo): void => {
    void takePhoto(slot);
  };

  const next = (): void => {
    // Validation runs first and shows the field errors; the form then combines its result with the
    // photos to decide. The keyboard closes only when the step was passed.
    const outcome = form.next(stepOne.validate());
    if (outcome === 'done') closeKeyboard();
    answer(outcome);
  };

  const submit = async (): Promise<void> => {
    const valid = stepTwo.validate();
    // Closed before the wait, so the keyboard is out of the way while the upload progress shows.
    if (valid) closeKeyboard();
    const outcome = await form.submit(valid);
    answer(outcome);
    // The page closes only after success, and only if it is still open with another page beneath
    // it. Without the `open` check, a rider who had already left could have a different page
    // popped.
    if (outcome === 'done' && open.current && router.canPop) router.pop();
  };

  return (
    <div class={formStyles.page}>
      {profile.kycStatus === 'rejected' ? (
        <EarlierRecord
          onRecord={(record) => {
            // Mounted for rejected profiles only, this passes the earlier record to the form,
            // which fills the draft for both steps.
            form.fillFrom(record);
          }}
        />
      ) : null}
      <KycAppBar
        title="Become a Rider"
        enabled={!submitting}
        onBack={
          step === 2
            ? () => {
                // The same move as the back handler makes on step 2. Step 1 passes no callback of
                // its own.
                form.back();
              }
            : undefined
        }
      />
      <div ref={body} class={formStyles.body}>
        <StepBar labels={['1. Personal and documents', '2. Vehicle and photo']} reached={step} />
        {step === 1 ? (
          <RiderKycPersonalStep form={form} state={state} validation={stepOne} onTake={onTake} />
        ) : (
          <RiderKycVehicleStep form={form} state={state} validation={stepTwo} links={links} onTake={onTake} />
        )}
      </div>
      <div class={formStyles.bottom} data-snack-above>
        {state.error !== undefined ? <ErrorBanner message={state.error} /> : null}
        {step === 1 ? (
          <PrimaryButton label="Next" onPress={next} />
        ) : (
          <div class={formStyles.buttons}>
            <OutlinedButton
              label="Back"
              onPress={
                submitting
                  ? undefined
                  : () => {
                      // Offered only while nothing is being submitted, so the step cannot change
                      // under a running upload.
                      form.back();
                    }
              }
            />
            <PrimaryButton
              label="Submit for verification"
              busy={submitting}
              onPress={state.draft.agreed ? submit : undefined}
            />
          </div>
        )}
        {submitting ? (
          <p class={formStyles.progress}>{uploadProgressText(state.progress[0], state.progress[1])}</p>
        ) : null}
      </div>
    </div>
  );
}
