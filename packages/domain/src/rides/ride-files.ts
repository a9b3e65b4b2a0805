/** The storage path of one person's safety selfie for a ride. */
export function selfiePath(rideId: string, userId: string): string {
  return `selfies/${rideId}/${userId}.jpg`;
}

export const SELFIE_CONTENT_TYPE = 'image/jpeg';

/** The largest selfie a phone downloads: 200 KiB. */
export const SELFIE_MAX_BYTES = 204_800;
