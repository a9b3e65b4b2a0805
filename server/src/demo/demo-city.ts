import type { DocData } from '@velvaro/docdb';
import type { LatLng, NewVehicle } from '@velvaro/domain';
import type { PromoCode } from '@velvaro/domain';

export interface DemoRider {
  readonly email: string;
  readonly name: string;
  readonly phone: string;
  /** The middle of the loop she drives while the server runs. */
  readonly centre: LatLng;
  readonly vehicle: NewVehicle;
  /** During every trip she leaves the route for a while, so that a safety check can be seen. */
  readonly detours?: true;
}

/** Server-only: which directory entries the demo ticker keeps moving. Clients cannot reach it. */
export const DEMO_RIDERS_COLLECTION = 'demo_riders';

export const DEMO_PASSENGER = {
  email: 'passenger@demo.velvaro.test',
  name: 'Ayesha Khan',
  phone: '+923001234567',
} as const;

// Around Peshawar's centre, a few kilometres apart, so that one pickup finds two riders of every type.
export const DEMO_RIDERS: readonly DemoRider[] = [
  {
    email: 'rider.ev1@demo.velvaro.test',
    name: 'Sana Gul (demo)',
    phone: '+923011111111',
    centre: { lat: 34.0089, lng: 71.4976 },
    vehicle: {
      make: 'Jolta',
      model: 'JE-70',
      colour: 'White',
      plate: 'PES-101',
      year: 2023,
      kind: 'ev',
      ac: false,
    },
  },
  {
    email: 'rider.ev2@demo.velvaro.test',
    name: 'Mehwish Afridi (demo)',
    phone: '+923012222222',
    centre: { lat: 34.002, lng: 71.542 },
    vehicle: {
      make: 'Evee',
      model: 'C1',
      colour: 'Pink',
      plate: 'PES-202',
      year: 2024,
      kind: 'ev',
      ac: false,
    },
  },
  {
    email: 'rider.mini1@demo.velvaro.test',
    name: 'Hina Yousafzai (demo, takes a detour)',
    detours: true,
    phone: '+923013333333',
    centre: { lat: 34.0125, lng: 71.5215 },
    vehicle: {
      make: 'Suzuki',
      model: 'Alto',
      colour: 'Silver',
      plate: 'LES-1234',
      year: 2021,
      kind: 'car',
      cc: 660,
      ac: true,
    },
  },
  {
    email: 'rider.mini2@demo.velvaro.test',
    name: 'Rabia Shinwari (demo)',
    phone: '+923014444444',
    centre: { lat: 33.9963, lng: 71.5068 },
    vehicle: {
      make: 'Daihatsu',
      model: 'Cuore',
      colour: 'Red',
      plate: 'PEB-5678',
      year: 2019,
      kind: 'car',
      cc: 850,
      ac: false,
    },
  },
  {
    email: 'rider.ac1@demo.velvaro.test',
    name: 'Fatima Durrani (demo)',
    phone: '+923015555555',
    centre: { lat: 34.0151, lng: 71.5505 },
    vehicle: {
      make: 'Toyota',
      model: 'Corolla',
      colour: 'Black',
      plate: 'PES-9090',
      year: 2022,
      kind: 'car',
      cc: 1300,
      ac: true,
    },
  },
  {
    email: 'rider.ac2@demo.velvaro.test',
    name: 'Zainab Mohmand (demo)',
    phone: '+923016666666',
    centre: { lat: 33.9921, lng: 71.5351 },
    vehicle: {
      make: 'Honda',
      model: 'City',
      colour: 'Grey',
      plate: 'PEC-3131',
      year: 2020,
      kind: 'car',
      cc: 1200,
      ac: true,
    },
  },
];

/** The built-in prices, written out so that staff can change them in one place. */
export const DEMO_FARES: DocData = {
  ev: { base: 60, perKm: 25 },
  mini: { base: 100, perKm: 40 },
  ac: { base: 150, perKm: 55 },
};

export const DEMO_PROMO_CODES: readonly PromoCode[] = [
  { code: 'WELCOME15', percent: 15, usesLeft: 1000, active: true },
  { code: 'PESHAWAR20', percent: 20, usesLeft: 200, active: true },
];
