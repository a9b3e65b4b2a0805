// Sending a verification: the new photos uploaded together, then the record and the profile's
// pending status in one batch.

import type { AppUser, KycDoc, Vehicle } from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import type { KycRepository } from '../../../data/repositories/kyc-repository.js';
import { kycRepositoryProvider } from '../../../data/repositories/kyc-repository-provider.js';

export type KycPaths = Readonly<Partial<Record<KycDoc, string>>>;
export type KycPhotos = Readonly<Partial<Record<KycDoc, Uint8Array>>>;

export interface KycSubmitRequest {
  /** Photos kept from an earlier submission, by kind. */
  readonly uploadedPaths: KycPaths;
  readonly name: string;
  /** Called with (done, total) before the uploads and as each one finishes. */
  readonly onProgress: (done: number, total: number) => void;
  readonly phone: string;
  /** The photos taken or picked this time, by kind. */
  readonly newPhotos: KycPhotos;
  readonly user: AppUser;
  readonly cnicNumber?: string | undefined;
  readonly dateOfBirth?: Date | undefined;
  readonly vehicle?: Vehicle | undefined;
}

export class KycController {
  constructor(private readonly repository: KycRepository) {}

  /**
   * Fails with the first upload failure once every upload has settled, writing nothing; photos that
   * did go up stay in storage and the next attempt overwrites them.
   */
  async submit(request: KycSubmitRequest): Promise<void> {
    const documents: Partial<Record<KycDoc, string>> = { ...request.uploadedPaths };
    const photos = Object.entries(request.newPhotos) as [KycDoc, Uint8Array | undefined][];
    const uploads = photos.filter((entry): entry is [KycDoc, Uint8Array] => entry[1] !== undefined);
    const total = uploads.length;
    let done = 0;
    request.onProgress(0, total);
    // The failure that came first in time is the one reported, as the uploads run side by side.
    let firstFailure: { readonly error: unknown } | undefined;
    await Promise.all(
      uploads.map(async ([doc, bytes]) => {
        try {
          documents[doc] = await this.repository.uploadPhoto(request.user.uid, doc, bytes);
        } catch (error) {
          firstFailure ??= { error };
          return;
        }
        done += 1;
        request.onProgress(done, total);
      }),
    );
    if (firstFailure !== undefined) throw firstFailure.error;
    await this.repository.submit({
      cnicNumber: request.cnicNumber,
      dateOfBirth: request.dateOfBirth,
      documents,
      name: request.name,
      phone: request.phone,
      user: request.user,
      vehicle: request.vehicle,
    });
  }
}

/** The one `KycController` of the app run. */
export const kycControllerProvider = atom((get) => new KycController(get(kycRepositoryProvider)));
kycControllerProvider.debugLabel = 'kycControllerProvider';
