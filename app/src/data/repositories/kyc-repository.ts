// The user's verification record, `kyc/{uid}`, and its photos, `kyc/{uid}/{kind}.jpg`.

import {
  KYC_PHOTO_CONTENT_TYPE,
  KycDoc,
  KycRecord,
  kycProfileUpdate,
  kycSubmissionDoc,
  type AppUser,
  type Vehicle,
} from '@velvaro/domain';
import type { Backend, Unsubscribe } from '../backend/backend.js';

/** A photo upload keeps retrying through a weak connection for this long before it fails. */
export const KYC_UPLOAD_RETRY_MS = 120_000;

export interface KycSubmitInput {
  readonly cnicNumber?: string | undefined;
  readonly dateOfBirth?: Date | undefined;
  /** Every photo of the submission, those kept from an earlier one included. */
  readonly documents: Readonly<Partial<Record<KycDoc, string>>>;
  /** Trimmed. */
  readonly name: string;
  /** In the stored international form. */
  readonly phone: string;
  readonly user: AppUser;
  readonly vehicle?: Vehicle | undefined;
}

export class KycRepository {
  constructor(private readonly backend: Backend) {
    backend.storage.setMaxUploadRetryTime(KYC_UPLOAD_RETRY_MS);
  }

  /** One read; a missing document gives no record. */
  async fetch(uid: string): Promise<KycRecord | undefined> {
    const snapshot = await this.backend.db.getDoc(this.backend.db.doc('kyc', uid));
    return KycRecord.fromDoc(snapshot.data);
  }

  /**
   * The record on every change of its document (undefined while there is none), so that what the
   * server fills in later, such as the submission time of a write sent offline, shows when it comes.
   */
  watch(
    uid: string,
    next: (record: KycRecord | undefined) => void,
    error: (error: unknown) => void,
  ): Unsubscribe {
    return this.backend.db.onSnapshot(
      this.backend.db.doc('kyc', uid),
      (snapshot) => {
        let record: KycRecord | undefined;
        try {
          record = KycRecord.fromDoc(snapshot.data);
        } catch (failure) {
          error(failure);
          return;
        }
        next(record);
      },
      error,
    );
  }

  /** Uploads (or replaces) one photo and gives its storage path once the upload has finished. */
  async uploadPhoto(uid: string, doc: KycDoc, bytes: Uint8Array): Promise<string> {
    const path = KycDoc.storagePath(doc, uid);
    await this.backend.storage.uploadBytes(this.backend.storage.ref(path), bytes, {
      contentType: KYC_PHOTO_CONTENT_TYPE,
    });
    return path;
  }

  /**
   * The record and the profile's pending status in one batch: a refused or failed commit leaves
   * the profile in its previous status, never pending without a record.
   */
  async submit(input: KycSubmitInput): Promise<void> {
    const { db } = this.backend;
    const uid = input.user.uid;
    await db
      .writeBatch()
      .set(
        db.doc('kyc', uid),
        kycSubmissionDoc({
          role: input.user.role,
          name: input.name,
          phone: input.phone,
          documents: input.documents,
          ...(input.dateOfBirth !== undefined && { dateOfBirth: input.dateOfBirth }),
          ...(input.cnicNumber !== undefined && { cnicNumber: input.cnicNumber }),
          ...(input.vehicle !== undefined && { vehicle: input.vehicle }),
        }),
      )
      .update(db.doc('users', uid), kycProfileUpdate(input.name, input.phone))
      .commit();
  }
}
