import type { LatLng } from '@velvaro/domain';

/** A well-known place of the service area, as the offline geocoder answers it. */
export interface GazetteerPlace {
  readonly name: string;
  readonly district?: string;
  readonly street?: string;
  /** Absent means the service area's city. */
  readonly city?: string;
  readonly lat: number;
  readonly lng: number;
}

// The app's popular places come first, spelled as the app shows them. The rest are approximate
// positions of well-known places, good enough to book a demo ride without internet.
export const GAZETTEER: readonly GazetteerPlace[] = [
  { name: 'IMSciences', district: 'Hayatabad Phase 7', lat: 33.9582, lng: 71.416 },
  { name: 'Hayatabad', lat: 33.9767, lng: 71.4373 },
  { name: 'University Town', lat: 33.9941, lng: 71.4967 },
  { name: 'Saddar', city: 'Peshawar Cantt', lat: 33.9975, lng: 71.54 },
  { name: 'Qissa Khwani Bazaar', district: 'Old City', lat: 34.0088, lng: 71.5717 },
  { name: 'Bala Hisar Fort', district: 'Old City', lat: 34.0115, lng: 71.5673 },
  { name: 'Mahabat Khan Mosque', district: 'Andar Shehr', lat: 34.0089, lng: 71.5703 },
  { name: 'Chowk Yadgar', district: 'Old City', lat: 34.0083, lng: 71.5736 },
  { name: 'Gor Khuttree', district: 'Old City', lat: 34.0086, lng: 71.5811 },
  { name: 'Sethi Mohallah', district: 'Old City', lat: 34.0105, lng: 71.578 },
  { name: 'Namak Mandi', district: 'Old City', lat: 34.01, lng: 71.576 },
  { name: 'Hashtnagri', lat: 34.01, lng: 71.585 },
  { name: 'Lady Reading Hospital', district: 'Old City', lat: 34.0117, lng: 71.5661 },
  { name: 'Khyber Bazaar', lat: 34.005, lng: 71.568 },
  { name: 'Peshawar Museum', street: 'Grand Trunk Road', lat: 34.005, lng: 71.5499 },
  { name: 'Jinnah Park', lat: 34.0045, lng: 71.551 },
  { name: 'Peshawar Cantt Railway Station', city: 'Peshawar Cantt', lat: 34.002, lng: 71.5434 },
  { name: 'Peshawar High Court', city: 'Peshawar Cantt', lat: 34.003, lng: 71.543 },
  { name: 'Deans Trade Centre', city: 'Peshawar Cantt', lat: 33.999, lng: 71.538 },
  { name: 'Shami Road', city: 'Peshawar Cantt', lat: 33.992, lng: 71.55 },
  { name: 'Gulberg', city: 'Peshawar Cantt', lat: 33.999, lng: 71.525 },
  { name: 'Bacha Khan International Airport', lat: 33.9939, lng: 71.5146 },
  { name: 'Tehkal', lat: 34.005, lng: 71.508 },
  { name: 'Arbab Niaz Stadium', district: 'Shahi Bagh', lat: 34.0205, lng: 71.5726 },
  { name: 'Shahi Bagh', lat: 34.02, lng: 71.57 },
  { name: 'Wazir Bagh', lat: 34.002, lng: 71.588 },
  { name: 'Gulbahar', lat: 34.018, lng: 71.588 },
  { name: 'Faqirabad', lat: 34.02, lng: 71.555 },
  { name: 'Dalazak Road', lat: 34.025, lng: 71.59 },
  { name: 'Kohat Road', lat: 33.98, lng: 71.57 },
  { name: 'Charsadda Road', lat: 34.04, lng: 71.56 },
  { name: 'Warsak Road', lat: 34.03, lng: 71.5 },
  { name: 'University of Peshawar', district: 'University Town', lat: 34.0033, lng: 71.4855 },
  { name: 'Islamia College', district: 'University Town', lat: 34.0006, lng: 71.4862 },
  { name: 'Khyber Teaching Hospital', district: 'University Town', lat: 34.0013, lng: 71.4837 },
  { name: 'Agriculture University', district: 'University Town', lat: 34.0222, lng: 71.48 },
  { name: 'Board Bazaar', district: 'Hayatabad', lat: 33.991, lng: 71.462 },
  { name: 'Hayatabad Medical Complex', district: 'Hayatabad Phase 4', lat: 33.9833, lng: 71.4406 },
  { name: 'Phase 3 Chowk', district: 'Hayatabad', lat: 33.985, lng: 71.448 },
  { name: 'Tatara Park', district: 'Hayatabad', lat: 33.972, lng: 71.435 },
  { name: 'Bagh-e-Naran', district: 'Hayatabad', lat: 33.977, lng: 71.433 },
  { name: 'Karkhano Market', district: 'Hayatabad', lat: 33.9667, lng: 71.4167 },
  { name: 'Regi Model Town', lat: 33.96, lng: 71.39 },
  { name: 'Ring Road', lat: 34.035, lng: 71.53 },
  { name: 'Peshawar Zoo', street: 'Jamrud Road', lat: 34.0, lng: 71.45 },
];

/** The service area's city, which fills gaps in addresses. */
export const SERVICE_CITY = 'Peshawar';

function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function searchable(place: GazetteerPlace): string {
  return normalise([place.name, place.street, place.district, place.city ?? SERVICE_CITY].join(' '));
}

/**
 * Places whose name or address contain every word of the query, best first: a name that starts with the
 * query, then a word of the name that does, then any other match; ties keep the gazetteer's order.
 */
export function searchGazetteer(query: string, limit: number): GazetteerPlace[] {
  const q = normalise(query);
  if (q.length === 0) return [];
  const words = q.split(' ');
  const scored: { place: GazetteerPlace; score: number; index: number }[] = [];
  GAZETTEER.forEach((place, index) => {
    const haystack = searchable(place);
    if (!words.every((w) => haystack.includes(w))) return;
    const name = normalise(place.name);
    const score = name.startsWith(q) ? 0 : name.split(' ').some((w) => w.startsWith(words[0] ?? '')) ? 1 : 2;
    scored.push({ place, score, index });
  });
  scored.sort((a, b) => a.score - b.score || a.index - b.index);
  return scored.slice(0, Math.max(0, limit)).map((s) => s.place);
}

/** How far (metres) a reverse look-up may be from a known place and still be named after it. */
export const REVERSE_REACH_M = 25_000;

/** The known place nearest to a point, or none when the point is far outside the service area. */
export function reverseGazetteer(
  point: LatLng,
  distance: (a: LatLng, b: LatLng) => number,
): GazetteerPlace | undefined {
  let best: GazetteerPlace | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of GAZETTEER) {
    const d = distance(point, place);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return bestDistance <= REVERSE_REACH_M ? best : undefined;
}
