/*
 * Checks how places are read, written, compared and worded. A place read from stored data either
 * comes back whole, comes back as undefined when its coordinates are unusable, or throws when a
 * text field has the wrong type. The remaining tests cover the fallback slot, the order of the
 * pickup line's rules and the fixed popular list.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { Place } from './place.js';
import { PlaceTarget } from './place-target.js';
import { pickupText } from './pickup-text.js';
import { POPULAR_PLACES } from './popular-places.js';

describe('Place map form', () => {
  it.each([
    [
      'a full map',
      { name: 'Saddar', address: 'Peshawar', lat: 34, lng: 71.54 },
      Place.of('Saddar', 'Peshawar', 34, 71.54),
    ],
    ['absent and null texts', { name: null, lat: 33.9, lng: 71 }, Place.of('', '', 33.9, 71)],
    ['a text latitude', { name: 'x', lat: '34.0', lng: 71 }, undefined],
    ['no longitude', { lat: 34 }, undefined],
    ['a null latitude', { lat: null, lng: 71 }, undefined],
    ['not a map', 'Saddar', undefined],
    ['a list', [34, 71], undefined],
    ['null', null, undefined],
  ])('reads %s', (_case, value, expected) => {
    // Coordinates are never converted, so the text '34.0' yields no place, whereas an absent or
    // null name or address just becomes empty text.
    expect(Place.fromMap(value)).toEqual(expected);
  });

  it('fails on a name that is not text', () => {
    // The coordinates are valid here on purpose: they are checked first, and a bad one would
    // return undefined before the name is read.
    expect(() => Place.fromMap({ name: 5, lat: 34, lng: 71 })).toThrow(FormatError);
  });

  it('writes all four keys and reads back the same place', () => {
    const place = Place.of('', '', 34, 71.5);
    const map = Place.toMap(place);
    // Empty texts are still written, so the stored map has the same four keys for every place.
    expect(Object.keys(map).sort()).toEqual(['address', 'lat', 'lng', 'name']);
    expect(Place.fromMap(map)).toEqual(place);
  });
});

describe('Place.isNear', () => {
  const a = Place.of('a', '', 34, 71.5);
  it.each([
    [34.0001, 71.5, false],
    [34.00009, 71.5, true],
    [34, 71.50009, true],
    [34, 71.4999, false],
    [34.00009, 71.50009, true],
  ])('of (34, 71.5) and (%d, %d) is %s', (lat, lng, near) => {
    // Both differences must be below 0.0001 degrees, each on its own: 0.00009 on both axes is
    // still near, while a step of 0.0001 on one axis is not.
    expect(Place.isNear(a, Place.of('b', '', lat, lng))).toBe(near);
  });
});

describe('PlaceTarget.parse', () => {
  it.each([
    ['home', 'home'],
    ['Home', 'destination'],
    ['pickup', 'pickup'],
    ['work', 'work'],
    [undefined, 'destination'],
    ['', 'destination'],
  ])('%s gives %s', (text, target) => {
    // Case matters, so 'Home' is not recognised and falls back to `destination`, as absent text
    // does.
    expect(PlaceTarget.parse(text)).toBe(target);
  });
});

describe('pickupText', () => {
  const pickup = Place.of('Saddar', '', 34, 71.54);
  const here = Place.of('Gulbahar', '', 34.02, 71.58);
  // Each row removes the input that won the row before, which fixes the priority: chosen pickup,
  // current place, lookup in progress, prompt.
  it.each([
    [pickup, here, true, 'Saddar'],
    [undefined, here, true, 'Gulbahar (your location)'],
    [undefined, undefined, true, 'Finding your location…'],
    [undefined, undefined, false, 'Set pickup'],
  ])('pickup %o, current %o, locating %s reads %s', (p, current, locating, text) => {
    expect(pickupText({ pickup: p, currentPlace: current, locating })).toBe(text);
  });
});

it('popular places start with IMSciences and are all in Peshawar', () => {
  // The comparison covers order as well as content, so reordering the list fails here.
  expect(POPULAR_PLACES.map((p) => p.name)).toEqual(['IMSciences', 'Hayatabad', 'University Town', 'Saddar']);
  expect(POPULAR_PLACES.every((p) => p.lat > 33.9 && p.lat < 34.1 && p.lng > 71.4)).toBe(true);
});
