/*
 * Turns gazetteer places into a GeoJSON FeatureCollection, one feature per place in the given
 * order; no places give an empty `features` array.
 */
import type { GazetteerPlace } from './gazetteer.js';

/** A gazetteer place as one feature of the geocoder's GeoJSON answer. */
function feature(place: GazetteerPlace): Record<string, unknown> {
  const properties: Record<string, string> = { name: place.name, country: 'Pakistan', type: 'house' };
  // An absent part leaves its key out of `properties` altogether.
  if (place.street !== undefined) properties['street'] = place.street;
  if (place.district !== undefined) properties['district'] = place.district;
  if (place.city !== undefined) properties['city'] = place.city;
  // GeoJSON positions put longitude first.
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    properties,
  };
}

export function photonAnswer(places: readonly GazetteerPlace[]): Record<string, unknown> {
  return { type: 'FeatureCollection', features: places.map(feature) };
}
