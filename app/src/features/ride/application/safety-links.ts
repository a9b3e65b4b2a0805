// Handing a prepared safety text to the SMS app or WhatsApp; the user presses send there.

import { SafetyMessages } from '@velvaro/domain';
import type { LinkOpener } from '../../../core/platform/external-links.js';

/** Whether an SMS app could be opened with the recipients and body filled in. */
export function openSms(links: LinkOpener, recipients: readonly string[], body: string): Promise<boolean> {
  return links.open(SafetyMessages.smsLink(recipients, body));
}

/** Whether WhatsApp could be opened with the text; she chooses the chat there. */
export function openWhatsApp(links: LinkOpener, text: string): Promise<boolean> {
  return links.open(SafetyMessages.whatsAppLink(text));
}
