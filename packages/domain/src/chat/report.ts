import { serverTimestamp, type WriteData } from '@velvaro/docdb';
import type { Ride } from '../rides/index.js';

/** The most message ids one report carries: the chat never loads more. */
export const REPORT_MESSAGE_IDS_LIMIT = 200;

/** Reasons offered by the report sheet, by where it was opened and who reports. */
export function reportReasons(aboutRide: boolean, reporterIsPassenger: boolean): readonly string[] {
  if (aboutRide) {
    return reporterIsPassenger
      ? [
          'Unsafe driving',
          'Rude or inappropriate behaviour',
          'Asked for a different fare',
          'Took a very different route',
          'Other',
        ]
      : ['Rude or inappropriate behaviour', "Didn't pay the fare", 'Other'];
  }
  return reporterIsPassenger
    ? [
        'Inappropriate or abusive messages',
        'Asking for personal details',
        'Asking to change the route or pay differently',
        'Other',
      ]
    : ['Inappropriate or abusive messages', 'Asking for personal details', 'Other'];
}

export function reportSheetTitle(aboutRide: boolean): string {
  return aboutRide ? 'Report a problem' : 'Report this conversation';
}

export function reportReviewLine(aboutRide: boolean): string {
  return aboutRide ? 'Our team will review this ride.' : 'Our team will review this chat.';
}

export interface ReportInput {
  readonly rideId: string;
  readonly reporterId: string;
  /** The other side of the ride. */
  readonly reportedId: string;
  readonly reporterRole: 'passenger' | 'rider';
  readonly reason: string;
  /** As typed. */
  readonly details: string;
  readonly messageIds: readonly string[];
}

/** A new document for `reports`; written once, never changed by the app. */
export function reportDoc(input: ReportInput): WriteData {
  const details = input.details.trim();
  return {
    rideId: input.rideId,
    reporterId: input.reporterId,
    reportedId: input.reportedId,
    reporterRole: input.reporterRole,
    reason: input.reason,
    ...(details !== '' && { details }),
    messageIds: input.messageIds.slice(0, REPORT_MESSAGE_IDS_LIMIT),
    status: 'open',
    createdAt: serverTimestamp(),
  };
}

/** The other side of the ride, whom the report is about. */
export function reportedUserId(ride: Ride, reporterIsPassenger: boolean): string {
  return reporterIsPassenger ? ride.riderId : ride.passengerId;
}
