// Illustrations of the verification screens: an identity card and a car, in the brand colours.

/** A pink identity card: a photo square and three lines. */
export function IdCardArt(props: { readonly width?: number }) {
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
