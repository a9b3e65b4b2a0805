/** A WGS84 position stored as one value in a document. */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError('GeoPoint latitude must be within -90 and 90');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError('GeoPoint longitude must be within -180 and 180');
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  /** Latitude first, then longitude, as the database orders geo points. */
  compareTo(other: GeoPoint): number {
    return this.latitude !== other.latitude
      ? this.latitude - other.latitude
      : this.longitude - other.longitude;
  }
}
