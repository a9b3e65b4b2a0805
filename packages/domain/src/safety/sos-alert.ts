import { serverTimestamp, type WriteData } from '@velvaro/docdb';
import type { LatLng } from '../geo/lat-lng.js';
import { SosReason } from './sos-reason.js';

export interface SosAlertInput {
  /** Absent when no position came in time: the first refresh after sending fills it in. */
  readonly position?: LatLng;
  readonly reason: SosReason;
  readonly rideId?: string;
  /** The sender's role name; anything but "rider" is sent as "passenger". */
  readonly role: string | undefined;
  readonly userId: string;
  readonly userName: string;
}

/** A new alert document for `sos_alerts`. */
export function sosAlertDoc(input: SosAlertInput): WriteData {
  return {
    userId: input.userId,
    userName: input.userName,
    role: input.role === 'rider' ? 'rider' : 'passenger',
    ...(input.rideId !== undefined && { rideId: input.rideId }),
    reason: SosReason.wire(input.reason),
    ...(input.position !== undefined && { lat: input.position.lat, lng: input.position.lng }),
    status: 'open',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

export function sosLocationUpdate(position: LatLng): WriteData {
  return { lat: position.lat, lng: position.lng, updatedAt: serverTimestamp() };
}

export function sosSafeUpdate(): WriteData {
  return { safeAt: serverTimestamp() };
}

/** Dotted paths, so the rest of the ride's `safetyCheck` map (when it was asked, its deadline) stays. */
export function safetyCheckAnswerUpdate(safe: boolean): WriteData {
  return {
    'safetyCheck.status': safe ? 'safe' : 'help',
    'safetyCheck.answeredAt': serverTimestamp(),
  };
}
