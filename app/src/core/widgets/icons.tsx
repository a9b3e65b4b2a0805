// Every line icon of the app, each drawn once, on a 24-unit grid in the current text colour.
// Illustrations (the brand, the verification cards) are art, not icons, and live beside their screens.
// The shared controls' own icons live in control-icons.tsx (and are re-exported here).

import { Icon, type IconProps } from './icon-frame.js';

export { Icon, type IconProps } from './icon-frame.js';
export * from './control-icons.js';

/**
 * A siren: dome, base and three rays. The caller's props go to Icon unchanged, so an omitted size
 * becomes 24.
 */
export function EmergencyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 18v-6a6 6 0 0 1 12 0v6" />
      <path d="M4 18h16v3H4zM12 2v2M4.2 5.2l1.4 1.4M19.8 5.2l-1.4 1.4" />
    </Icon>
  );
}

/**
 * A shield, mirrored about x = 12, from its peak at y = 3 to its point at y = 21.
 */
export function ShieldIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l8 3v6c0 5-3.4 8.3-8 9-4.6-.7-8-4-8-9V6z" />
    </Icon>
  );
}

/**
 * A bare tick; CheckCircleIcon is the ringed form.
 */
export function CheckIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Icon>
  );
}

/**
 * A speech bubble with two lines of text inside; ChatIcon is the empty one.
 */
export function MessageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9h8M8 12.5h5" />
    </Icon>
  );
}

/**
 * The head sits at x = 10, left of centre, to leave room for the plus around x = 19.
 */
export function PersonAddIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.9 3.1-6 7-6s7 2.1 7 6M19 8v6M16 11h6" />
    </Icon>
  );
}

/**
 * A telephone handset, drawn as one closed outline.
 */
export function PhoneIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
    </Icon>
  );
}

/**
 * A bell with a flared rim; the separate arc below is the clapper.
 */
export function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Icon>
  );
}

/**
 * A crosshair: the four ticks end at the edge of the ring, for example y = 5 = 12 - 7.
 */
export function LocateIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Icon>
  );
}

/**
 * A clock face left open at the upper left, where the arrowhead turns it anticlockwise.
 */
export function HistoryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3 4v4h4" />
      <path d="M12 7.5V12l3 2" />
    </Icon>
  );
}

/**
 * A house: the walls start at y = 9.5, just under the roof line, so the strokes join.
 */
export function HomeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 11l8-6.5 8 6.5" />
      <path d="M6 9.5V20h12V9.5" />
      <path d="M10 20v-5h4v5" />
    </Icon>
  );
}

/**
 * A briefcase, its handle on the top edge and a seam across the body.
 */
export function WorkIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.5" y="7.5" width="17" height="12" rx="2" />
      <path d="M9 7.5V5.5h6v2M3.5 12.5h17" />
    </Icon>
  );
}

/**
 * Two 14-unit strokes crossing at the centre of the grid.
 */
export function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

/**
 * Two opposite arrows: the left one points up, the right one down.
 */
export function SwapIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M8 4v15M4.5 7.5L8 4l3.5 3.5" />
      <path d="M16 20V5M12.5 16.5L16 20l3.5-3.5" />
    </Icon>
  );
}

/**
 * A map pin whose tip is at (12, 21), the bottom centre, not at the middle of the box.
 */
export function PinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.5" />
    </Icon>
  );
}

/**
 * A magnifying glass; the handle starts just outside the lens, whose diagonal edge is near 15.6.
 */
export function SearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </Icon>
  );
}

/**
 * A car seen from the front: the cabin, a waistline and two wheels below.
 */
export function CarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 16v-3.5L6 8h12l2 4.5V16z" />
      <path d="M4 16v2.5h3V16M17 16v2.5h3V16M4 12.5h16" />
    </Icon>
  );
}

/**
 * A moped from the side: two wheels on one axle line, joined by the frame and handlebar.
 */
export function MopedIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="6" cy="17" r="2.5" />
      <circle cx="18" cy="17" r="2.5" />
      <path d="M8.5 17h6l2-6h-4M14.5 5h2l1.5 6M3.5 13.5h6l2 3.5" />
      <path d="M11 8.5l-1 2.5h2.5z" />
    </Icon>
  );
}

/**
 * Three strokes crossing at (12, 12); just the vertical one carries small barbs at its ends.
 */
export function SnowflakeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.5v19M3.8 7.2l16.4 9.6M3.8 16.8l16.4-9.6" />
      <path d="M9.5 4l2.5 2 2.5-2M9.5 20l2.5-2 2.5 2" />
    </Icon>
  );
}

/**
 * A price tag turned on its corner, with the string hole at the upper left.
 */
export function TagIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3.5 12.5V4h8.5l8.5 8.5-8 8z" />
      <circle cx="8" cy="8.5" r="1.5" />
    </Icon>
  );
}

/**
 * A cross inside a ring, the strokes kept within 9 to 15 so they clear the circle.
 */
export function CancelIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </Icon>
  );
}

/**
 * A clock face with both hands drawn as one bent stroke through the centre.
 */
export function ClockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </Icon>
  );
}

/**
 * The shoulder line stops at x = 12.8, so it does not run into the lens at the lower right.
 */
export function PersonSearchIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20c0-3.6 3-6 7-6 1 0 2 .2 2.8.5" />
      <circle cx="17.5" cy="17" r="2.8" />
      <path d="M19.6 19.1l2 2" />
    </Icon>
  );
}

/**
 * The tick is smaller than in CheckIcon so that it fits inside the radius 9 ring.
 */
export function CheckCircleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </Icon>
  );
}

/** An arrow pointing the way: the in-ride status pill. */

export function NavigationIcon(props: IconProps) {
  // The tip is at the top centre, so unrotated it points straight up.
  return (
    <Icon {...props}>
      <path d="M12 3l7 18-7-4-7 4z" />
    </Icon>
  );
}

/**
 * Three joined nodes; the links start and end at the circle edges, because unfilled circles would
 * show lines inside them.
 */
export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </Icon>
  );
}

/**
 * An empty speech bubble with its tail at the lower left.
 */
export function ChatIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 5h16v11H10l-4 4v-4H4z" />
    </Icon>
  );
}

/**
 * The back sheet is an open path that stops at the front one: with no fill, hidden edges would
 * show through.
 */
export function CopyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </Icon>
  );
}

/** Reporting a chat or a ride. */

export function FlagIcon(props: IconProps) {
  // The pole and the notched cloth share one path, and the cloth's open side lies on the pole.
  return (
    <Icon {...props}>
      <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
    </Icon>
  );
}

/**
 * A paper plane pointing right, its notch cut in from the left edge.
 */
export function SendIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 20.5l18-8.5L3 3.5v6.5l12 2-12 2z" />
    </Icon>
  );
}

/**
 * A banknote: a wide rectangle with a coin at its centre.
 */
export function PaymentsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="6" width="18" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </Icon>
  );
}

/**
 * A heart whose two radius 4 lobes meet at x = 12 and taper to (12, 20).
 */
export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
    </Icon>
  );
}

/**
 * A bin: lid line, handle, and a body narrowing from 12 units wide to 10.
 */
export function DeleteIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </Icon>
  );
}

/** A winding road: the trip in history. */

export function RouteIcon(props: IconProps) {
  // The road runs from circle edge to circle edge, x = 8 to x = 16, through two half-turns of
  // radius 3.5.
  return (
    <Icon {...props}>
      <circle cx="6" cy="19" r="2" />
      <circle cx="18" cy="5" r="2" />
      <path d="M8 19h7a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h7" />
    </Icon>
  );
}

/**
 * A steering wheel: rim, hub and three spokes, to the left, right and bottom.
 */
export function SteeringIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <circle cx="12" cy="12" r="2" />
      <path d="M3.5 10.5l6.6 1M20.5 10.5l-6.6 1M12 14v7" />
    </Icon>
  );
}

/**
 * A barred ring; the slash ends on the circle, since 12 - 9 × 0.707 is about 5.6.
 */
export function BlockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </Icon>
  );
}

/**
 * A pencil pointing to the lower left, with a short line marking off its end.
 */
export function EditIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </Icon>
  );
}

/**
 * Like PersonAddIcon, with a minus in place of the plus and the head at x = 9.
 */
export function PersonRemoveIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21c0-4 3-7 7-7s7 3 7 7M16 11h6" />
    </Icon>
  );
}

/**
 * An upright card holding a head and shoulders.
 */
export function ContactsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
    </Icon>
  );
}

/**
 * An open angle pointing right, its tip at (15, 12).
 */
export function ChevronRightIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 6l6 6-6 6" />
    </Icon>
  );
}

/**
 * The dot is a 0.01-unit stroke, visible because Icon sets round line caps.
 */
export function InfoIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.5v.01" />
    </Icon>
  );
}

/**
 * An arrow leaving to the left through the open side of a door frame.
 */
export function LogOutIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l-5-5 5-5M5 12h11" />
    </Icon>
  );
}

/**
 * A wallet: a line for the flap and a short dash for the clasp.
 */
export function WalletIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M16 14.5h2" />
    </Icon>
  );
}

/**
 * A head and shoulders centred on x = 12, as nothing else shares the grid.
 */
export function PersonIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.5 3.5-7 8-7s8 2.5 8 7" />
    </Icon>
  );
}

/**
 * The arc flags are written together: "0 011 1" reads as rotation 0, flags 0 and 1, then the
 * offset (1, 1).
 */
export function CameraIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 011 1v10a1 1 0 01-1 1H4a1 1 0 01-1-1V9a1 1 0 011-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </Icon>
  );
}

/**
 * A framed picture; the hill line starts on the right edge and ends on the bottom one.
 */
export function GalleryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="8.5" cy="9.5" r="1.5" />
      <path d="M21 16l-5-5-9 9" />
    </Icon>
  );
}

/**
 * The dot sets its own stroke width of 3, which stays fixed whatever strokeWidth the caller
 * passes.
 */
export function ExclamationIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v9" />
      <path d="M12 19h.01" stroke-width="3" />
    </Icon>
  );
}

/**
 * A padlock; the shackle ends at y = 11, on the top edge of the body.
 */
export function LockIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 018 0v3" />
    </Icon>
  );
}

/**
 * A long clockwise arc, open at the upper right, where the arrow corner sits.
 */
export function RetryIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 12a8 8 0 11-2.3-5.7M20 4v5h-5" />
    </Icon>
  );
}

/**
 * Three equal bars, 5 units apart around the middle.
 */
export function MenuIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Icon>
  );
}

/**
 * A toothed outline in one closed path around a hub of radius 3.
 */
export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />
    </Icon>
  );
}

/**
 * A magnifying glass set slightly higher and further left than SearchIcon, with a longer handle.
 */
export function MagnifierIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M20 20l-4.8-4.8" />
    </Icon>
  );
}
