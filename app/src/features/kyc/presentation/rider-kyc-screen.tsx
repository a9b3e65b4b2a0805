// A rider's verification in two steps: her details and identity documents, then her vehicle, her
// photos and her agreement. The vehicle decides which ride type passengers can book with her.

import {
  allowOnly,
  dateOfBirthInputText,
  dateOfBirthPickerRange,
  engineSizeError,
  friendlyError,
  KycDoc,
  localPk,
  makeAfterKindChange,
  makesFor,
  rideTypePreview,
  toE164Pk,
  uploadProgressText,
  Validators,
  vehicleFormFill,
  vehicleFromForm,
  VehicleKind,
  type AppUser,
  type KycRecord,
} from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler, useRouter } from '../../../app/router/router-hooks.js';
import { SiteLinks } from '../../../app/site-links.js';
import {
  appSettingsPageProvider,
  linkOpenerProvider,
} from '../../../core/platform/device-service-providers.js';
import { imageCaptureProvider } from '../../../core/platform/image-capture-provider.js';
import { readHolder } from '../../../core/state/holders.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AgreeRow } from '../../../core/widgets/agree-row.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { LabeledDropdown } from '../../../core/widgets/labeled-dropdown.js';
import { CnicField } from '../../../core/widgets/cnic-field.js';
import { DateField } from '../../../core/widgets/date-field.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { PhoneField } from '../../../core/widgets/phone-field.js';
import { PlateField } from '../../../core/widgets/plate-field.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { SwitchRow } from '../../../core/widgets/switch-row.js';
import { kycControllerProvider } from '../application/kyc-controller.js';
import { EarlierRecord } from './earlier-record.js';
import { closeKeyboard, useOpenFlag } from './form-helpers.js';
import { KycAppBar } from './kyc-app-bar.js';
import { DEFAULT_PHOTO_HINT, pickKycPhoto } from './pick-kyc-photo.js';
import { PhotoSlot } from './photo-slot.js';
import { StepBar } from './step-bar.js';
import formStyles from './kyc-form.module.css';
import styles from './rider-kyc-screen.module.css';
import { CarIcon, LockIcon, MopedIcon } from '../../../core/widgets/icons.js';

const DIGIT_FORMATTERS = [allowOnly(/[0-9]/)];
const MISSING_PHOTOS = 'Add the missing photos';

type Photos = Partial<Record<KycDoc, Uint8Array>>;
type Paths = Partial<Record<KycDoc, string>>;

interface PhotoSlotInfo {
  readonly doc: KycDoc;
  readonly slotHint: string;
  readonly pickerHint: (kind: VehicleKind) => string;
  readonly maxShortSide: number;
  readonly front: boolean;
  readonly required: boolean;
}

const documentHint = (): string => DEFAULT_PHOTO_HINT;

const STEP_ONE_SLOTS: readonly PhotoSlotInfo[] = (['idFront', 'idBack', 'licence'] as const).map((doc) => ({
  doc,
  slotHint: 'Take or upload a photo',
  pickerHint: documentHint,
  maxShortSide: 1200,
  front: false,
  required: true,
}));

const STEP_TWO_SLOTS: readonly PhotoSlotInfo[] = [
  {
    doc: 'vehiclePhoto',
    slotHint: 'Take or upload a photo',
    pickerHint: (kind) => `Show the whole ${kind === 'ev' ? 'bike' : 'car'} and its number plate.`,
    maxShortSide: 1000,
    front: false,
    required: true,
  },
  {
    doc: 'profilePhoto',
    slotHint: 'Clear face, no sunglasses',
    pickerHint: () => 'Clear face, no sunglasses.',
    maxShortSide: 800,
    front: true,
    required: true,
  },
  {
    doc: 'policeCertificate',
    slotHint: 'If you have one',
    pickerHint: documentHint,
    maxShortSide: 1200,
    front: false,
    required: false,
  },
];

export function RiderKycScreen(props: { readonly profile: AppUser }) {
  const { profile } = props;
  const router = useRouter();
  const store = useStore();
  const imageCapture = useHolder(imageCaptureProvider);
  const settingsPage = useHolder(appSettingsPageProvider);
  const links = useHolder(linkOpenerProvider);
  const stepOne = useFormValidation();
  const stepTwo = useFormValidation();
  const open = useOpenFlag();
  const body = useRef<HTMLDivElement>(null);

  const [step, setStep] = useState<1 | 2>(1);
  const [name, setName] = useState(profile.name);
  const [phone, setPhone] = useState(localPk(profile.phone));
  const [dateOfBirth, setDateOfBirth] = useState<Date | undefined>(undefined);
  const [cnic, setCnic] = useState('');
  const [kind, setKind] = useState<VehicleKind>('car');
  const [make, setMake] = useState<string | undefined>(undefined);
  const [model, setModel] = useState('');
  const [colour, setColour] = useState('');
  const [year, setYear] = useState('');
  const [plate, setPlate] = useState('');
  const [engine, setEngine] = useState('');
  const [ac, setAc] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [newPhotos, setNewPhotos] = useState<Photos>({});
  const [earlierPaths, setEarlierPaths] = useState<Paths>({});
  const [missing, setMissing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<readonly [number, number]>([0, 0]);
  const [error, setError] = useState<string | undefined>(undefined);

  const present = (doc: KycDoc): boolean => newPhotos[doc] !== undefined || earlierPaths[doc] !== undefined;

  const scrollToTop = (): void => {
    body.current?.scrollTo({ top: 0 });
  };

  // Each step starts at its top, whatever the other one was scrolled to.
  useEffect(() => {
    scrollToTop();
  }, [step]);

  const backToStepOne = (): void => {
    setStep(1);
    setMissing(false);
    setError(undefined);
    scrollToTop();
  };

  useBackHandler(() => {
    if (submitting) return true;
    if (step === 2) {
      backToStepOne();
      return true;
    }
    return false;
  });

  // The earlier submission fills what the rider has not entered yet, once per record.
  const onRecord = (record: KycRecord): void => {
    setEarlierPaths(record.documents);
    setCnic((current) => (current === '' ? (record.cnicNumber ?? '') : current));
    setDateOfBirth((current) => current ?? record.dateOfBirth);
    const vehicle = record.vehicle;
    if (vehicle && model === '') {
      const fill = vehicleFormFill(vehicle);
      setKind(fill.kind);
      setEngine(fill.engine);
      setAc(fill.ac);
      setMake(fill.make);
      setModel(fill.model);
      setColour(fill.colour);
      setYear(fill.year);
      setPlate(fill.plate);
    }
  };

  const takePhoto = async (slot: PhotoSlotInfo): Promise<void> => {
    const bytes = await pickKycPhoto(
      { imageCapture, settingsPage },
      {
        title: KycDoc.label(slot.doc),
        doc: slot.doc,
        frontCamera: slot.front,
        hint: slot.pickerHint(kind),
        maxShortSide: slot.maxShortSide,
      },
    );
    if (bytes === undefined || !open.current) return;
    setNewPhotos((photos) => ({ ...photos, [slot.doc]: bytes }));
  };

  const next = (): void => {
    const valid = stepOne.validate();
    const all = STEP_ONE_SLOTS.every((slot) => present(slot.doc));
    setMissing(!all);
    if (valid && all) {
      closeKeyboard();
      setStep(2);
      setMissing(false);
      scrollToTop();
    } else if (valid) {
      showSnack(MISSING_PHOTOS);
    }
  };

  const chooseKind = (chosen: VehicleKind): void => {
    setKind(chosen);
    setMake((current) => makeAfterKindChange(current, chosen));
  };

  const submit = async (): Promise<void> => {
    const valid = stepTwo.validate();
    const both = present('vehiclePhoto') && present('profilePhoto');
    setMissing(!both);
    if (!valid || !both) {
      if (valid) showSnack(MISSING_PHOTOS);
      return;
    }
    closeKeyboard();
    setSubmitting(true);
    setError(undefined);
    try {
      // Needed only to send: the form itself works without the backend.
      await readHolder(store, kycControllerProvider).submit({
        uploadedPaths: earlierPaths,
        name: name.trim(),
        onProgress: (done, total) => {
          if (open.current) setProgress([done, total]);
        },
        phone: toE164Pk(phone),
        newPhotos,
        user: profile,
        dateOfBirth,
        cnicNumber: cnic,
        vehicle: vehicleFromForm({ kind, make: make ?? '', model, colour, year, plate, engine, ac }),
      });
      // Submitting stays set: the gating moves her to the status screen.
      if (router.canPop) router.pop();
    } catch (failure) {
      if (!open.current) return;
      setSubmitting(false);
      setError(friendlyError(failure));
    }
  };

  const slot = (info: PhotoSlotInfo) => (
    <PhotoSlot
      key={info.doc}
      title={KycDoc.label(info.doc)}
      hint={info.slotHint}
      optional={!info.required}
      photo={newPhotos[info.doc]}
      earlier={earlierPaths[info.doc] !== undefined}
      art={info.doc === 'vehiclePhoto' ? 'vehicle' : 'idCard'}
      invalid={info.required && missing && !present(info.doc)}
      disabled={submitting}
      onTake={() => {
        void takePhoto(info);
      }}
    />
  );

  const preview = rideTypePreview(kind, engine, ac);

  return (
    <div class={formStyles.page}>
      {profile.kycStatus === 'rejected' ? <EarlierRecord onRecord={onRecord} /> : null}
      <KycAppBar
        title="Become a Rider"
        enabled={!submitting}
        onBack={step === 2 ? backToStepOne : undefined}
      />
      <div ref={body} class={formStyles.body}>
        <StepBar labels={['1. Personal and documents', '2. Vehicle and photo']} reached={step} />
        {step === 1 ? (
          <>
            <p class={formStyles.intro}>
              Drive, earn and set your own hours. Every Rider is verified so passengers feel safe.
            </p>
            <p class={formStyles.note}>You need a valid driving licence and must be 18 or older.</p>
            <LabeledField
              label="Full name"
              value={name}
              onValue={setName}
              keyboard="name"
              capitalization="words"
              autoComplete="name"
              validator={(value) => Validators.name(value)}
              form={stepOne}
            />
            <DateField
              label="Date of birth"
              value={dateOfBirth}
              onValue={setDateOfBirth}
              text={dateOfBirthInputText}
              range={dateOfBirthPickerRange(new Date(), dateOfBirth)}
              hint="DD / MM / YYYY"
              validator={() => Validators.riderDateOfBirth(dateOfBirth, new Date())}
              form={stepOne}
            />
            <PhoneField value={phone} onValue={setPhone} form={stepOne} />
            <CnicField value={cnic} onValue={setCnic} form={stepOne} />
            <h4 class={formStyles.heading}>Your documents</h4>
            <p class={formStyles.subtle}>Use clear photos with all four corners showing.</p>
            {STEP_ONE_SLOTS.map(slot)}
            <p class={formStyles.lockNote}>
              <LockIcon size={18} />
              Only authorised Velvaro staff can see your documents.
            </p>
          </>
        ) : (
          <>
            <h3>Your vehicle and photo</h3>
            <p class={styles.question}>What do you drive?</p>
            <div class={styles.tiles} role="radiogroup" aria-label="What do you drive?">
              {VehicleKind.values.map((value) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={kind === value}
                  class={kind === value ? `${styles.tile} ${styles.selected}` : styles.tile}
                  disabled={submitting}
                  onClick={() => {
                    chooseKind(value);
                  }}
                >
                  {value === 'car' ? <CarIcon size={28} /> : <MopedIcon size={28} />}
                  {VehicleKind.label(value)}
                </button>
              ))}
            </div>
            <LabeledDropdown
              key={kind}
              label={kind === 'car' ? 'Car make' : 'Make'}
              choices={makesFor(kind).map((value) => ({ value, text: value }))}
              value={make}
              onChange={setMake}
              validator={(value) => (value === undefined ? 'Choose the make' : undefined)}
              form={stepTwo}
            />
            <LabeledField
              label="Model"
              value={model}
              onValue={setModel}
              hint={kind === 'car' ? 'e.g. Alto VXR' : 'e.g. Rider X1'}
              maxLength={40}
              capitalization="words"
              validator={(value) => Validators.required(value, 'Enter the model')}
              form={stepTwo}
            />
            <div class={styles.pair}>
              <LabeledField
                label="Colour"
                value={colour}
                onValue={setColour}
                hint="e.g. White"
                maxLength={30}
                capitalization="words"
                validator={(value) => Validators.required(value, 'Enter the colour')}
                form={stepTwo}
              />
              <LabeledField
                label="Year"
                value={year}
                onValue={setYear}
                keyboard="number"
                hint="2021"
                maxLength={4}
                formatters={DIGIT_FORMATTERS}
                validator={(value) => Validators.vehicleYear(value, new Date())}
                form={stepTwo}
              />
            </div>
            <PlateField value={plate} onValue={setPlate} form={stepTwo} />
            {kind === 'car' ? (
              <>
                <LabeledField
                  label="Engine (cc)"
                  value={engine}
                  onValue={setEngine}
                  keyboard="number"
                  hint="e.g. 1000"
                  maxLength={4}
                  formatters={DIGIT_FORMATTERS}
                  validator={(value) => engineSizeError(value)}
                  form={stepTwo}
                />
                <SwitchRow
                  label="Air conditioning works"
                  detail="Only if it cools properly"
                  checked={ac}
                  onChange={setAc}
                  disabled={submitting}
                />
              </>
            ) : null}
            <div class={styles.preview} aria-live="polite">
              <p class={styles.previewTitle}>{preview.title}</p>
              <p class={styles.previewText}>{preview.text}</p>
            </div>
            <h4 class={formStyles.heading}>Photos</h4>
            <p class={formStyles.subtle}>These help passengers recognise you and your vehicle.</p>
            {STEP_TWO_SLOTS.map(slot)}
            <AgreeRow
              agreed={agreed}
              showError={false}
              onChange={setAgreed}
              leadingText="I confirm my details are true and I agree to the "
              trailingText="."
              onTerms={() => {
                void links.open(SiteLinks.terms());
              }}
              onPrivacy={() => {
                void links.open(SiteLinks.privacy());
              }}
            />
          </>
        )}
      </div>
      <div class={formStyles.bottom}>
        {error !== undefined ? <ErrorBanner message={error} /> : null}
        {step === 1 ? (
          <PrimaryButton label="Next" onPress={next} />
        ) : (
          <div class={formStyles.buttons}>
            <OutlinedButton label="Back" onPress={submitting ? undefined : backToStepOne} />
            <PrimaryButton
              label="Submit for verification"
              busy={submitting}
              onPress={agreed ? submit : undefined}
            />
          </div>
        )}
        {submitting ? (
          <p class={formStyles.progress}>{uploadProgressText(progress[0], progress[1])}</p>
        ) : null}
      </div>
    </div>
  );
}
