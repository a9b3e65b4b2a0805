import type { LatLng } from '../geo/index.js';
import { Place } from '../places/index.js';
import { FormatError, isPlainMap, optList, optMap, optString, type DocMap } from '../read/doc-reader.js';
import { DEFAULT_CITY } from './geo-requests.js';

function responseObject(json: unknown): DocMap {
  if (!isPlainMap(json)) throw new FormatError('response', 'an object');
  return json;
}

/** A text property; an empty text counts as absent, so addresses never get empty parts. */
function prop(properties: DocMap, key: string): string | undefined {
  const value = optString(properties, key);
  return value === '' ? undefined : value;
}

function coordinate(list: readonly unknown[], index: number): number {
  const value = list[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`coordinates[${index}]`, 'a number');
  }
  return value;
}

function featurePlace(feature: DocMap): Place | undefined {
  const coordinates = optList(optMap(feature, 'geometry') ?? {}, 'coordinates');
  if (coordinates === undefined || coordinates.length < 2) return undefined;
  const lng = coordinate(coordinates, 0);
  const lat = coordinate(coordinates, 1);
  const properties = optMap(feature, 'properties') ?? {};
  const street = prop(properties, 'street');
  const houseNumber = prop(properties, 'housenumber');
  const district = prop(properties, 'district') ?? prop(properties, 'locality');
  const city = prop(properties, 'city') ?? DEFAULT_CITY;
  const name =
    optString(properties, 'name') ??
    [houseNumber, street]
      .filter((part) => part !== undefined)
      .join(' ')
      .trim();
  if (name === '') return undefined;
  const address = [street !== name ? street : undefined, district !== name ? district : undefined, city]
    .filter((part) => part !== undefined)
    .join(', ');
  return Place.of(name, address, lat, lng);
}

/**
 * The places of a geocoder answer, in its order. A wrongly typed coordinate or property fails
 * the whole answer; a feature without a position or a name is skipped.
 */
export function readPhotonPlaces(json: unknown): Place[] {
  const features = optList(responseObject(json), 'features') ?? [];
  const kept: Place[] = [];
  features.forEach((feature, index) => {
    if (!isPlainMap(feature)) throw new FormatError(`features[${index}]`, 'a map');
    const place = featurePlace(feature);
    if (!place) return;
    if (kept.some((k) => k.name === place.name && Place.isNear(k, place))) return;
    kept.push(place);
  });
  return kept;
}

/** A house number alone ("12") is no name: take the street from the address instead. */
export function withShortNameFixed(place: Place): Place {
  const parts = place.address.split(', ');
  if (Array.from(place.name).length > 2 || parts.length <= 1) return place;
  return { ...place, name: parts[0] ?? '', address: parts.slice(1).join(', ') };
}

/** The first place of a reverse answer, named sensibly, at the point that was asked about. */
export function readReversePlace(json: unknown, point: LatLng): Place | undefined {
  const first = readPhotonPlaces(json)[0];
  if (!first) return undefined;
  return { ...withShortNameFixed(first), lat: point.lat, lng: point.lng };
}
