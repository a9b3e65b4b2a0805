import { DEFAULT_SAFETY_SETTINGS, judgeLivePosition } from '@velvaro/domain';
import type { WatchMemory } from '@velvaro/domain';
import { onValueWritten } from 'firebase-functions/v2/database';
import { jobStore } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

// An instance keeps the watches it saw; another instance reads them back from what is stored.
const watches: WatchMemory = new Map();

/** Each position the rider's phone publishes is judged against the ride's planned route. */
export const onLiveLocationWritten = onValueWritten(
  { ref: '/liveLocations/{rideId}', region: FUNCTIONS_REGION },
  async (event) => {
    const value: unknown = event.data.after.val();
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    await judgeLivePosition(jobStore(), event.params.rideId, { lat, lng }, DEFAULT_SAFETY_SETTINGS, watches);
  },
);
