import type { LatLng } from '../geo/lat-lng.js';
import { encodeUriComponent } from './uri-component.js';

export const DEFAULT_MAPS_BASE = 'https://www.google.com/maps';
export const DEFAULT_WHATSAPP_BASE = 'https://wa.me/';

/** Links for handing a prepared text or a position to another app. The base addresses are settings. */
export const SafetyMessages = {
  /** The position with 5 decimals, about a metre: enough to find someone, short enough for an SMS. */
  mapsLink(position: LatLng, base: string = DEFAULT_MAPS_BASE): string {
    return `${base}/?q=${position.lat.toFixed(5)},${position.lng.toFixed(5)}`;
  },
  smsLink(recipients: readonly string[], body: string): string {
    return `sms:${recipients.join(',')}?body=${encodeUriComponent(body)}`;
  },
  /** Click-to-chat with no number: WhatsApp lets the user choose the chat. */
  whatsAppLink(text: string, base: string = DEFAULT_WHATSAPP_BASE): string {
    return `${base}?text=${encodeUriComponent(text)}`;
  },
} as const;
