// The ride that holds the user on her ride screen. Until the ride streams are built it never
// delivers a value, which the gating counts as no active ride.

import { atom } from 'jotai/vanilla';
import { AsyncValue } from '../../../core/state/async-value.js';
import { kept } from '../../../core/state/holders.js';

export interface ActiveRide {
  readonly id: string;
}

export const activeRideProvider = kept(
  atom<AsyncValue<ActiveRide | null>>(AsyncValue.loading<ActiveRide | null>()),
);
activeRideProvider.debugLabel = 'activeRideProvider';
