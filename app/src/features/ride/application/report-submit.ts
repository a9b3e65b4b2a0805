// Sending a problem report from the report sheet, within the sheet's time limit.

import { reportedUserId, type Ride } from '@velvaro/domain';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { ChatRepository } from '../../../data/repositories/chat-repository.js';

/** The sheet stops waiting after this long; the write itself may still arrive later. */
export const REPORT_WRITE_LIMIT_MS = 20_000;

export interface ReportRequest {
  readonly ride: Ride;
  readonly reporterIsPassenger: boolean;
  readonly reporterId: string;
  /** One of the sheet's reasons, as shown. */
  readonly reason: string;
  /** As typed. */
  readonly details: string;
  readonly messageIds: readonly string[];
}

/**
 * Fails with `TimeLimitExceeded` when the backend has not accepted the report in time, so the user
 * can send it again (which may give two reports).
 */
export function submitReport(repository: ChatRepository, request: ReportRequest): Promise<void> {
  return withinTimeLimit(
    repository.report({
      rideId: request.ride.id,
      reporterId: request.reporterId,
      reportedId: reportedUserId(request.ride, request.reporterIsPassenger),
      reporterRole: request.reporterIsPassenger ? 'passenger' : 'rider',
      reason: request.reason,
      details: request.details,
      messageIds: request.messageIds,
    }),
    REPORT_WRITE_LIMIT_MS,
  );
}
