import { Timestamp, serverTimestamp, type WriteData } from '@velvaro/docdb';
import { Vehicle } from '../rides/index.js';
import type { KycDoc } from './kyc-doc.js';

export interface KycSubmission {
  readonly role: 'passenger' | 'rider';
  /** Trimmed by the form. */
  readonly name: string;
  /** Already in the stored international form. */
  readonly phone: string;
  /** Every photo of the submission, those kept from an earlier one included. */
  readonly documents: Readonly<Partial<Record<KycDoc, string>>>;
  readonly dateOfBirth?: Date;
  readonly cnicNumber?: string;
  readonly vehicle?: Vehicle;
}

/**
 * A birth date is a calendar day, not an instant: it is stored at 00:00 UTC of the day the user picked
 * (its own year, month and day in local time), so every reader sees the same day.
 */
export function birthDateTimestamp(date: Date): Timestamp {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Timestamp.fromDate(utc);
}

/** The whole verification document; it replaces any earlier one, so an old rejection reason goes. */
export function kycSubmissionDoc(submission: KycSubmission): WriteData {
  const documents: WriteData = {};
  for (const [doc, path] of Object.entries(submission.documents)) documents[doc] = path;
  return {
    role: submission.role,
    name: submission.name,
    phone: submission.phone,
    documents,
    status: 'pending',
    submittedAt: serverTimestamp(),
    ...(submission.dateOfBirth !== undefined && {
      dateOfBirth: birthDateTimestamp(submission.dateOfBirth),
    }),
    ...(submission.cnicNumber !== undefined && { cnicNumber: submission.cnicNumber }),
    ...(submission.vehicle !== undefined && { vehicle: Vehicle.toMap(submission.vehicle) }),
  };
}

/** The profile fields a submission sets in the same batch. */
export function kycProfileUpdate(name: string, phone: string): WriteData {
  return { name, phone, kycStatus: 'pending', updatedAt: serverTimestamp() };
}
