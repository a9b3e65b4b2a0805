// The three welcome pictures, drawn as SVG in the onboarding's own chunk.

export type OnboardingPage = 1 | 2 | 3;

/** The three welcome pictures: a chosen rider nearby, the safety shield, the ride on its way. */
export function OnboardingIllustration(props: { readonly page: OnboardingPage; readonly size?: number }) {
  // At the default size one drawing unit is one pixel, because the view box is also 240 wide.
  // Another size scales the whole picture: at 120 each unit is half a pixel.
  const size = props.size ?? 240;
  return (
    <svg width={size} height={size} viewBox="0 0 240 240" aria-hidden="true" focusable="false">
      <circle cx="120" cy="120" r="104" fill="#FFF0F6" />
      <circle cx="120" cy="120" r="76" fill="#FFD1E5" opacity="0.6" />
      {props.page === 1 ? <RiderNearby /> : props.page === 2 ? <SafetyShield /> : <RideOnItsWay />}
    </svg>
  );
}

/**
 * Painted in order, so the pin covers the road behind it: the road passes the middle at y = 156,
 * and the pin's tip reaches 160. The head and shoulders are white shapes laid on the pin, and the
 * two dots come last.
 */
function RiderNearby() {
  return (
    <g>
      <path
        d="M40 178c30-22 50-6 80-22s54-10 80 6"
        fill="none"
        stroke="#EADDE3"
        stroke-width="6"
        stroke-linecap="round"
      />
      <path d="M120 46c-24 0-42 18-42 41 0 30 42 73 42 73s42-43 42-73c0-23-18-41-42-41z" fill="#D60069" />
      <circle cx="120" cy="80" r="13" fill="#FFFFFF" />
      <path d="M97 112c4-12 13-18 23-18s19 6 23 18" fill="#FFFFFF" />
      <circle cx="64" cy="150" r="9" fill="#8A0044" />
      <circle cx="180" cy="144" r="9" fill="#8A0044" opacity="0.5" />
    </g>
  );
}

/**
 * The second path shades only the right half: it starts on the centre line at x = 120, runs out to
 * 164 and closes back along that line. The tick is drawn last to stay on top.
 */
function SafetyShield() {
  return (
    <g>
      <path d="M120 44l58 22v42c0 38-25 70-58 84-33-14-58-46-58-84V66z" fill="#D60069" />
      <path d="M120 60l44 17v31c0 29-19 54-44 66z" fill="#8A0044" opacity="0.35" />
      <path
        d="M94 118l18 18 36-38"
        fill="none"
        stroke="#FFFFFF"
        stroke-width="12"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </g>
  );
}

/**
 * The car's body ends at y = 168, which is also the centre of both wheels, so the wheels must be
 * painted after it to show whole. With a radius of 13 they reach 181, across the road line at 176.
 */
function RideOnItsWay() {
  return (
    <g>
      <path d="M36 176h168" stroke="#EADDE3" stroke-width="6" stroke-linecap="round" />
      <path d="M48 176h20M92 176h20M136 176h20" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" />
      <path d="M58 150l14-34c3-8 10-12 18-12h60c8 0 15 4 18 12l14 34v18H58z" fill="#D60069" />
      <path d="M82 118c2-4 5-6 9-6h58c4 0 7 2 9 6l7 18H75z" fill="#FFF0F6" />
      <circle cx="86" cy="168" r="13" fill="#231F20" />
      <circle cx="154" cy="168" r="13" fill="#231F20" />
      <circle cx="86" cy="168" r="5" fill="#EADDE3" />
      <circle cx="154" cy="168" r="5" fill="#EADDE3" />
      <path d="M170 60c-12 0-21 9-21 20 0 15 21 36 21 36s21-21 21-36c0-11-9-20-21-20z" fill="#8A0044" />
      <circle cx="170" cy="80" r="7" fill="#FFFFFF" />
    </g>
  );
}
