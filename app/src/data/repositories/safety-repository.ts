// SOS alerts, `sos_alerts/{id}`, and the passenger's answer to a ride's safety check.

import {
  safetyCheckAnswerUpdate,
  sosAlertDoc,
  sosLocationUpdate,
  sosSafeUpdate,
  type LatLng,
  type SosAlertInput,
} from '@velvaro/domain';
import type { Backend } from '../backend/backend.js';
import { log } from '../../core/errors/log.js';

export interface SosDelivery {
  readonly id: string;
  readonly delivered: Promise<void>;
}

export class SafetyRepository {
  constructor(private readonly backend: Backend) {}

  private alert(alertId: string) {
    return this.backend.db.doc('sos_alerts', alertId);
  }

  /**
   * Gives the new alert's id at once and only starts the write: a woman in danger is never kept
   * waiting on the network. Offline, the write waits in the queue; a refusal is not reported.
   */
  createSos(input: SosAlertInput): string {
    const sent = this.startSos(input);
    // Fire and forget by design: a caller that cares about delivery uses `startSos`.
    sent.delivered.catch((error: unknown) => {
      log.error('sos: write alert', error);
    });
    return sent.id;
  }

  /**
   * As `createSos`, and also tells when the server has the alert: `delivered` settles once the
   * write is confirmed (it waits in the offline queue meanwhile) or rejects when it is refused.
   */
  startSos(input: SosAlertInput): SosDelivery {
    const { db } = this.backend;
    const ref = db.doc(db.collection('sos_alerts'));
    return { id: ref.id, delivered: db.setDoc(ref, sosAlertDoc(input)) };
  }

  /** Writes a refused alert again under the same id (only the phone that made it knows the id). */
  resendSos(alertId: string, input: SosAlertInput): Promise<void> {
    return this.backend.db.setDoc(this.alert(alertId), sosAlertDoc(input));
  }

  /** The alert's latest position, with the server's time. */
  async updateSosLocation(alertId: string, position: LatLng): Promise<void> {
    await this.backend.db.updateDoc(this.alert(alertId), sosLocationUpdate(position));
  }

  /** She said she is safe; closing the alert is the staff's business. */
  async markSafe(alertId: string): Promise<void> {
    await this.backend.db.updateDoc(this.alert(alertId), sosSafeUpdate());
  }

  /** Only the answer's two entries of the ride's `safetyCheck` change. */
  async answerSafetyCheck(rideId: string, safe: boolean): Promise<void> {
    await this.backend.db.updateDoc(this.backend.db.doc('rides', rideId), safetyCheckAnswerUpdate(safe));
  }
}
