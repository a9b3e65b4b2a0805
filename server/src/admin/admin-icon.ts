/**
 * The console's tab icon, served from /admin/icon.svg: the app's brand mark, kept here because the
 * console runs without the built app.
 */
export const ADMIN_ICON_PATH = '/admin/icon.svg';

export const ADMIN_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#D60069"/>
  <circle cx="256" cy="256" r="176" fill="#FFD1E5" opacity="0.18"/>
  <path d="M136 150h62l58 150 58-150h62L288 372h-64z" fill="#FFFFFF"/>
  <circle cx="366" cy="352" r="22" fill="#FFD1E5"/>
</svg>
`;
