// The rider's verification form: what she entered on both steps, her photos, and the step she is
// on. The screen draws this state and hands her actions here; the form decides what they mean.

import type { KycDoc } from '@velvaro/domain';
import {
  friendlyError,
  localPk,
  makeAfterKindChange,
  toE164Pk,
  vehicleFormFill,
  vehicleFromForm,
  type AppUser,
  type KycRecord,
  type VehicleKind,
} from '@velvaro/domain';
import { readHolder } from '../../../core/state/holders.js';
import { atom, type PrimitiveAtom } from '../../../core/state/state-library.js';
import type { Store } from '../../../core/state/store.js';
import { kycControllerProvider, type KycPaths, type KycPhotos } from './kyc-controller.js';

export interface RiderKycDraft {
  readonly name: string;
  /** The number after +92, as typed. */
  readonly phone: string;
  readonly dateOfBirth: Date | undefined;
  readonly cnic: string;
  readonly kind: VehicleKind;
  readonly make: string | undefined;
  readonly model: string;
  readonly colour: string;
  readonly year: string;
  readonly plate: string;
  readonly engine: string;
  readonly ac: boolean;
  readonly agreed: boolean;
}

export interface RiderKycFormState {
  readonly step: 1 | 2;
  readonly draft: RiderKycDraft;
  readonly newPhotos: KycPhotos;
  /** Photos of an earlier submission, sent again unless she takes new ones. */
  readonly earlierPaths: KycPaths;
  /** The step's required photos that are missing are marked. */
  readonly missing: boolean;
  readonly submitting: boolean;
  /** Uploads done and in all, while submitting. */
  readonly progress: readonly [number, number];
  readonly error: string | undefined;
}

/** The photos each step asks for; step 2's police certificate is optional. */
export const STEP_ONE_PHOTOS: readonly KycDoc[] = ['idFront', 'idBack', 'licence'];
export const STEP_TWO_PHOTOS: readonly KycDoc[] = ['vehiclePhoto', 'profilePhoto'];

/** What a step's button did: moved on (or sent), or stayed for a field or for photos. */
export type StepOutcome = 'done' | 'invalid' | 'missing-photos' | 'failed';

export class RiderKycForm {
  readonly state: PrimitiveAtom<RiderKycFormState>;

  constructor(
    private readonly store: Store,
    private readonly profile: AppUser,
  ) {
    this.state = atom<RiderKycFormState>({
      step: 1,
      draft: {
        name: profile.name,
        phone: localPk(profile.phone),
        dateOfBirth: undefined,
        cnic: '',
        kind: 'car',
        make: undefined,
        model: '',
        colour: '',
        year: '',
        plate: '',
        engine: '',
        ac: false,
        agreed: false,
      },
      newPhotos: {},
      earlierPaths: {},
      missing: false,
      submitting: false,
      progress: [0, 0],
      error: undefined,
    });
    this.state.debugLabel = 'riderKycForm';
  }

  get current(): RiderKycFormState {
    return this.store.get(this.state);
  }

  edit(change: Partial<RiderKycDraft>): void {
    this.update({ draft: { ...this.current.draft, ...change } });
  }

  /** A make that the new kind does not offer is cleared. */
  chooseKind(kind: VehicleKind): void {
    const { draft } = this.current;
    this.edit({ kind, make: makeAfterKindChange(draft.make, kind) });
  }

  /** The earlier submission fills what she has not entered yet. */
  fillFrom(record: KycRecord): void {
    const { draft } = this.current;
    let next: RiderKycDraft = {
      ...draft,
      cnic: draft.cnic === '' ? (record.cnicNumber ?? '') : draft.cnic,
      dateOfBirth: draft.dateOfBirth ?? record.dateOfBirth,
    };
    if (record.vehicle && draft.model === '') next = { ...next, ...vehicleFormFill(record.vehicle) };
    this.update({ draft: next, earlierPaths: record.documents });
  }

  addPhoto(doc: KycDoc, bytes: Uint8Array): void {
    this.update({ newPhotos: { ...this.current.newPhotos, [doc]: bytes } });
  }

  hasPhoto(doc: KycDoc): boolean {
    const { newPhotos, earlierPaths } = this.current;
    return newPhotos[doc] !== undefined || earlierPaths[doc] !== undefined;
  }

  /** Step 1's Next, once the screen has checked the fields (`fieldsValid`). */
  next(fieldsValid: boolean): StepOutcome {
    const photos = STEP_ONE_PHOTOS.every((doc) => this.hasPhoto(doc));
    this.update({ missing: !photos });
    if (!fieldsValid) return 'invalid';
    if (!photos) return 'missing-photos';
    this.update({ step: 2, missing: false });
    return 'done';
  }

  back(): void {
    if (this.current.submitting) return;
    this.update({ step: 1, missing: false, error: undefined });
  }

  /** Sends the verification; a failure stays on the form as its error. */
  async submit(fieldsValid: boolean): Promise<StepOutcome> {
    const photos = STEP_TWO_PHOTOS.every((doc) => this.hasPhoto(doc));
    this.update({ missing: !photos });
    if (!fieldsValid) return 'invalid';
    if (!photos) return 'missing-photos';
    const { draft, newPhotos, earlierPaths } = this.current;
    this.update({ submitting: true, error: undefined });
    try {
      // Needed only to send: the form itself works without the backend.
      await readHolder(this.store, kycControllerProvider).submit({
        uploadedPaths: earlierPaths,
        name: draft.name.trim(),
        onProgress: (done, total) => {
          this.update({ progress: [done, total] });
        },
        phone: toE164Pk(draft.phone),
        newPhotos,
        user: this.profile,
        dateOfBirth: draft.dateOfBirth,
        cnicNumber: draft.cnic,
        vehicle: vehicleFromForm({
          kind: draft.kind,
          make: draft.make ?? '',
          model: draft.model,
          colour: draft.colour,
          year: draft.year,
          plate: draft.plate,
          engine: draft.engine,
          ac: draft.ac,
        }),
      });
      // Submitting stays set: the gating moves her to the status screen.
      return 'done';
    } catch (failure) {
      this.update({ submitting: false, error: friendlyError(failure) });
      return 'failed';
    }
  }

  private update(change: Partial<RiderKycFormState>): void {
    this.store.set(this.state, { ...this.current, ...change });
  }
}
