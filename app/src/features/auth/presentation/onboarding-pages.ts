/*
 * Holds the wording of the welcome pages and ties each to its picture by number.
 */
import type { OnboardingPage } from './onboarding-art.js';

export interface OnboardingPageText {
  readonly picture: OnboardingPage;
  readonly title: string;
  readonly text: string;
}

/**
 * Shown in array order. The screen uses the title as its list key, so no two pages may share one;
 * adding an entry lengthens the carousel.
 */
export const ONBOARDING_PAGES: readonly OnboardingPageText[] = [
  {
    picture: 1,
    title: 'Rides with women, for women',
    text: "Every driver and passenger is ID-verified, so you always know who you're riding with.",
  },
  {
    picture: 2,
    title: 'Safety built in',
    text: 'Share your live trip, add trusted contacts, and use the SOS button any time something feels wrong.',
  },
  {
    picture: 3,
    title: 'Drive and earn independently',
    text: 'Women with a valid licence can become verified Riders and earn their own income.',
  },
];
