// The photo slots of the rider's verification: what each asks for, and how it is drawn.

import { KycDoc, type VehicleKind } from '@velvaro/domain';
import type { RiderKycForm, RiderKycFormState } from '../application/rider-kyc-form.js';
import { PhotoSlot } from './photo-slot.js';
import { DEFAULT_PHOTO_HINT } from './pick-kyc-photo.js';

/**
 * Describes one photo box as data, so the steps can draw their boxes from a list and hand the same
 * object on when a photo is to be taken.
 */
export interface PhotoSlotInfo {
  readonly doc: KycDoc;
  /**
   * Shown in the empty box. It disappears once a photo is there.
   */
  readonly slotHint: string;
  /**
   * A function because the vehicle's hint depends on the kind chosen in the form, which is not
   * known when these lists are built.
   */
  readonly pickerHint: (kind: VehicleKind) => string;
  readonly maxShortSide: number;
  readonly front: boolean;
  /**
   * False adds the "Optional" mark and keeps the box from ever turning red.
   */
  readonly required: boolean;
}

const documentHint = (): string => DEFAULT_PHOTO_HINT;

/**
 * The three identity documents differ in nothing but their kind, so one template covers them. The
 * literal types from "as const" let each entry pass as a KycDoc.
 */
export const STEP_ONE_SLOTS: readonly PhotoSlotInfo[] = (['idFront', 'idBack', 'licence'] as const).map(
  (doc) => ({
    doc,
    slotHint: 'Take or upload a photo',
    pickerHint: documentHint,
    maxShortSide: 1200,
    front: false,
    required: true,
  }),
);

export const STEP_TWO_SLOTS: readonly PhotoSlotInfo[] = [
  {
    doc: 'vehiclePhoto',
    slotHint: 'Take or upload a photo',
    // Kind "ev" gives "Show the whole bike and its number plate."; any other kind says "car".
    pickerHint: (kind) => `Show the whole ${kind === 'ev' ? 'bike' : 'car'} and its number plate.`,
    maxShortSide: 1000,
    front: false,
    required: true,
  },
  {
    doc: 'profilePhoto',
    slotHint: 'Clear face, no sunglasses',
    // Ends with a full stop, unlike the hint in the box, and ignores the vehicle kind.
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

/**
 * Joins a fixed slot with the current state to fill the general photo box. A required box turns
 * red after a try to go on with something missing, and only if its own photo is absent. With the
 * ID front taken and the licence not, just the licence is marked. A new photo is shown in
 * preference to an earlier one.
 */
export function RiderPhotoSlot(props: {
  readonly slot: PhotoSlotInfo;
  readonly form: RiderKycForm;
  readonly state: RiderKycFormState;
  readonly onTake: (slot: PhotoSlotInfo) => void;
}) {
  const { slot, form, state } = props;
  return (
    <PhotoSlot
      title={KycDoc.label(slot.doc)}
      hint={slot.slotHint}
      optional={!slot.required}
      photo={state.newPhotos[slot.doc]}
      earlier={state.earlierPaths[slot.doc] !== undefined}
      art={slot.doc === 'vehiclePhoto' ? 'vehicle' : 'idCard'}
      invalid={slot.required && state.missing && !form.hasPhoto(slot.doc)}
      disabled={state.submitting}
      onTake={() => {
        // Adds the slot to the box's bare callback, so one handler in the parent can serve all the
        // boxes.
        props.onTake(slot);
      }}
    />
  );
}
