/** A latitude and a longitude in WGS84 degrees. Every point in the app. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export function latLng(lat: number, lng: number): LatLng {
  return { lat, lng };
}
