// Line icons and illustrations of the verification screens.

const line = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 2,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

/**
 * Shapes sit on a 24-unit grid, so `size` scales the stroke too: 2 units are 2px at 24 and 4px at
 * 48.
 */
export function CameraIcon(props: { readonly size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 011 1v10a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </svg>
  );
}

/**
 * The hill line ends at (7, 20), exactly on the frame's bottom edge.
 */
export function GalleryIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.5" />
      <path d="M21 16l-5-5-9 9" />
    </svg>
  );
}

/**
 * At the default 18 the stroke is drawn 1.5px wide (2 × 18 / 24).
 */
export function CheckIcon(props: { readonly size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * The hands are one path: from (12, 7) down to the centre, then out to (15, 14).
 */
export function ClockIcon(props: { readonly size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

export function ExclamationIcon(props: { readonly size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <path d="M12 5v9" />
      <path d="M12 19h.01" stroke-width="3" />
    </svg>
  );
}

/**
 * The shackle starts and ends at y = 11, the top edge of the body; moving one means moving the
 * other.
 */
export function LockSmallIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 018 0v3" />
    </svg>
  );
}

/**
 * One path holds the header rule and both binding rings.
 */
export function CalendarIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </svg>
  );
}

/**
 * The arc runs clockwise the long way round from (20, 12) to (17.7, 6.3); the second part of the
 * path is the arrowhead, with its corner at (20, 9).
 */
export function RetryIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" {...line} aria-hidden="true" focusable="false">
      <path d="M20 12a8 8 0 11-2.3-5.7M20 4v5h-5" />
    </svg>
  );
}

/** A pink identity card: a photo square and three lines. */
export function IdCardArt(props: { readonly width?: number }) {
  // Height follows from width at the view box's 3:2 ratio, 72 by 48 by default, so a width of 36
  // gives 24 and the card fills the box with no empty bands.
  const width = props.width ?? 72;
  return (
    <svg width={width} height={(width * 2) / 3} viewBox="0 0 72 48" aria-hidden="true" focusable="false">
      <rect x="1" y="1" width="70" height="46" rx="6" fill="#fff0f6" stroke="#ffd1e5" stroke-width="2" />
      <rect x="8" y="10" width="18" height="22" rx="3" fill="#ffd1e5" />
      <rect x="32" y="12" width="30" height="4" rx="2" fill="#d60069" opacity="0.7" />
      <rect x="32" y="21" width="24" height="4" rx="2" fill="#ffd1e5" />
      <rect x="32" y="30" width="18" height="4" rx="2" fill="#ffd1e5" />
      <rect x="8" y="38" width="54" height="3" rx="1.5" fill="#ffd1e5" />
    </svg>
  );
}

/** A small car from the side. */
export function VehicleArt(props: { readonly width?: number }) {
  const width = props.width ?? 72;
  // Colours are fixed here and `line` is not spread in, so the surrounding text colour has no
  // effect on this drawing, unlike the line icons above.
  return (
    <svg width={width} height={(width * 2) / 3} viewBox="0 0 72 48" aria-hidden="true" focusable="false">
      <rect x="1" y="1" width="70" height="46" rx="6" fill="#fff0f6" stroke="#ffd1e5" stroke-width="2" />
      <path d="M12 32v-6l6-8h26l10 8h6v6z" fill="#d60069" opacity="0.75" />
      <path d="M21 19h10v7H16zM34 19h9l8 7H34z" fill="#fff0f6" />
      <circle cx="22" cy="33" r="5" fill="#231f20" />
      <circle cx="50" cy="33" r="5" fill="#231f20" />
    </svg>
  );
}
