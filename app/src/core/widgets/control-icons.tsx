// The icons the shared controls draw (the offline strip, a screen that failed to load, fields,
// banners, the app bar). The controls import each from its own module in icons/; screens take them
// from icons.tsx as any other.

export { EyeIcon } from './icons/eye.js';
export { EyeOffIcon } from './icons/eye-off.js';
export { ErrorIcon } from './icons/error.js';
export { ChevronDownIcon } from './icons/chevron-down.js';
export { WarningIcon } from './icons/warning.js';
export { CloseIcon } from './icons/close.js';
export { StarIcon } from './icons/star.js';
export { VerifiedIcon } from './icons/verified.js';
export { SettingsIcon } from './icons/settings.js';
export { CalendarIcon } from './icons/calendar.js';
export { BackIcon } from './icons/back.js';
export { WifiOffIcon } from './icons/wifi-off.js';
