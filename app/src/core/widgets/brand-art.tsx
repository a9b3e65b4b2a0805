// The brand artwork, drawn as SVG so it is sharp at every size and ships inside the bundle.

/** The logo mark: a white V on a brand-pink rounded square, with a pale-pink dot. */
export function LogoMarkArt(props: { readonly size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <rect width="512" height="512" rx="112" fill="#D60069" />
      <circle cx="256" cy="256" r="176" fill="#FFD1E5" opacity="0.18" />
      <path d="M136 150h62l58 150 58-150h62L288 372h-64z" fill="#FFFFFF" />
      <circle cx="366" cy="352" r="22" fill="#FFD1E5" />
    </svg>
  );
}

/** The sign-in provider's "G": an open ring in four colours with a bar into its middle. */
export function GoogleMark(props: { readonly size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="none" stroke-width="3.6">
        <path d="M18.13 6.86A8 8 0 0 0 5.07 8" stroke="#EA4335" />
        <path d="M5.07 8A8 8 0 0 0 5.07 16" stroke="#FBBC05" />
        <path d="M5.07 16A8 8 0 0 0 18.13 17.14" stroke="#34A853" />
        <path d="M18.13 17.14A8 8 0 0 0 20 12H12" stroke="#4285F4" />
      </g>
    </svg>
  );
}
