// A passenger's verification: her name and mobile number and one photo of the front of her ID
// card. On success the profile is pending and the gating shows the status screen.

import {
  friendlyError,
  localPk,
  toE164Pk,
  uploadProgressText,
  Validators,
  type AppUser,
  type KycRecord,
} from '@velvaro/domain';
import { useState } from 'preact/hooks';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import { appSettingsPageProvider } from '../../../core/platform/device-service-providers.js';
import { imageCaptureProvider } from '../../../core/platform/image-capture-provider.js';
import { readHolder } from '../../../core/state/holders.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import { kycControllerProvider } from '../application/kyc-controller.js';
import { EarlierRecord } from './earlier-record.js';
import { closeKeyboard, useOpenFlag } from './form-helpers.js';
import { KycAppBar } from './kyc-app-bar.js';
import { pickKycPhoto } from './pick-kyc-photo.js';
import { PhotoSlot } from './photo-slot.js';
import { StepBar } from './step-bar.js';
import styles from './kyc-form.module.css';
import { LockIcon } from '../../../core/widgets/icons.js';

/**
 * Keeps the whole form in local state. The photo can come from two places, a new shot or the path
 * of an earlier submission, and either is enough to send. EarlierRecord is mounted only for a
 * rejected profile, so a first submission never has an earlier path.
 */
export function PassengerKycScreen(props: { readonly profile: AppUser }) {
  const { profile } = props;
  const router = useRouter();
  const store = useStore();
  const imageCapture = useHolder(imageCaptureProvider);
  const settingsPage = useHolder(appSettingsPageProvider);
  const form = useFormValidation();

  // Name and phone start from the profile and are then hers to edit. A later profile update does
  // not overwrite what she typed.
  const [name, setName] = useState(profile.name);
  // Held in local form, for example "300 1234567", and turned back into the international form on
  // sending.
  const [phone, setPhone] = useState(localPk(profile.phone));
  // Bytes of a photo taken on this screen, kept in memory until submission.
  const [newPhoto, setNewPhoto] = useState<Uint8Array | undefined>(undefined);
  // Where the earlier photo already lies, so it can be reused without another upload. There are no
  // bytes for it, and the box shows an illustration.
  const [earlierPath, setEarlierPath] = useState<string | undefined>(undefined);
  // Set by a try to send without a photo, so the box does not start out red.
  const [missing, setMissing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<readonly [number, number]>([0, 0]);
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells whether this screen is still open. It is checked after each wait, because the camera or
  // an upload can outlast the screen.
  const open = useOpenFlag();

  // Both can be set at once, when she retakes a photo that was sent earlier. Submission then
  // passes on the path and the new bytes.
  const hasPhoto = newPhoto !== undefined || earlierPath !== undefined;

  // Answers true exactly while a submission runs, the same span in which the title bar and the
  // photo box are disabled.
  useBackHandler(() => submitting);

  const takePhoto = async (): Promise<void> => {
    const bytes = await pickKycPhoto(
      { imageCapture, settingsPage },
      { title: 'ID card - front', doc: 'idFront' },
    );
    // Undefined covers a dismissed sheet and a failure that the picker has already reported. An
    // existing photo stays as it is in both cases.
    if (bytes === undefined || !open.current) return;
    setNewPhoto(bytes);
    // Clears the red box at once, without waiting for the next try to send.
    setMissing(false);
  };

  const onRecord = (record: KycRecord): void => {
    const path = record.documents.idFront;
    // A record without an ID photo changes nothing, so she still has to take one.
    if (path !== undefined) setEarlierPath(path);
  };

  // Checks, sends, then leaves or reports. Invalid input ends it before anything is sent, and a
  // failure gives the form back with its contents intact.
  const submit = async (): Promise<void> => {
    const valid = form.validate();
    // Set before the early return, so one press shows the field errors and the missing photo
    // together.
    setMissing(!hasPhoto);
    if (!valid || !hasPhoto) return;
    closeKeyboard();
    // From here the button is busy and going back is held off, until the screen closes or the
    // catch below resets it.
    setSubmitting(true);
    // Removes the banner of an earlier failed try.
    setError(undefined);
    try {
      // Needed only to send: the form itself works without the backend.
      await readHolder(store, kycControllerProvider).submit({
        uploadedPaths: earlierPath === undefined ? {} : { idFront: earlierPath },
        name: name.trim(),
        // Feeds the text under the button, and can still be called after the screen has closed.
        onProgress: (done, total) => {
          if (open.current) setProgress([done, total]);
        },
        phone: toE164Pk(phone),
        newPhotos: newPhoto === undefined ? {} : { idFront: newPhoto },
        user: profile,
      });
      // Submitting stays set: the gating moves her to the status screen.
      if (router.canPop) router.pop();
    } catch (failure) {
      // With the screen gone there is nobody to show the error to, and no state to reset.
      if (!open.current) return;
      // Unlocks the form so she can try again with the same name, phone and photo.
      setSubmitting(false);
      setError(friendlyError(failure));
    }
  };

  return (
    <div class={styles.page}>
      {profile.kycStatus === 'rejected' ? <EarlierRecord onRecord={onRecord} /> : null}
      <KycAppBar title="Verify your identity" enabled={!submitting} />
      <div class={styles.body}>
        <StepBar labels={['1. Details', '2. ID photo']} reached={hasPhoto ? 2 : 1} />
        <p class={styles.intro}>We verify every passenger so everyone on Velvaro is a real woman.</p>
        <LabeledField
          label="Full name"
          value={name}
          onValue={setName}
          keyboard="name"
          capitalization="words"
          autoComplete="name"
          validator={(value) => Validators.name(value)}
          form={form}
        />
        <PhoneField value={phone} onValue={setPhone} form={form} />
        <h4 class={styles.heading}>ID card photo</h4>
        <PhotoSlot
          title="Take or upload a photo of your ID card (front)"
          addedTitle="Front of ID card"
          photo={newPhoto}
          earlier={earlierPath !== undefined}
          art="idCard"
          invalid={missing}
          disabled={submitting}
          onTake={() => {
            void takePhoto();
          }}
        />
        {missing ? <p class={styles.missing}>Add a photo of the front of your ID card</p> : null}
        <p class={styles.lockNote}>
          <LockIcon size={18} />
          Only authorised Velvaro staff can see your documents.
        </p>
      </div>
      <div class={styles.bottom} data-snack-above>
        {error !== undefined ? <ErrorBanner message={error} /> : null}
        <PrimaryButton label="Submit for verification" busy={submitting} onPress={submit} />
        {submitting ? <p class={styles.progress}>{uploadProgressText(progress[0], progress[1])}</p> : null}
      </div>
    </div>
  );
}
