// Handing a link to another app: the SMS app, WhatsApp, the dialler, e-mail, a maps app, the
// browser. Only these kinds of links are opened; anything else (a javascript: or data: address
// that slipped into a setting or a document) is refused.

import { encodeUriComponent } from '@velvaro/domain';

export interface LinkOpener {
  /** True when the link was handed on; false when it was refused or the browser blocked it. */
  open(url: string): Promise<boolean>;
}

const OPENABLE = new Set(['https:', 'http:', 'sms:', 'tel:', 'mailto:', 'whatsapp:', 'geo:']);

export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Links of the dialler and e-mail; SMS, WhatsApp and maps links come from the domain's safety messages. */
export const ExternalLinks = {
  /** Keeps only what a dialler understands, so a stored number cannot smuggle in parameters. */
  dial(number: string): string {
    return `tel:${number.replace(/[^\d+*#]/g, '')}`;
  },
  email(address: string, subject?: string): string {
    const query = subject === undefined ? '' : `?subject=${encodeUriComponent(subject)}`;
    return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}${query}`;
  },
} as const;

export const webLinkOpener: LinkOpener = {
  open(url) {
    if (!isOpenableLink(url)) return Promise.resolve(false);
    const protocol = new URL(url).protocol;
    if (protocol === 'https:' || protocol === 'http:') {
      // A new tab (or the maps app that claims the address on Android); the page never sees us.
      const opened = window.open(url, '_blank');
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    }
    // App schemes go through a link tap: navigating the page itself would unload the app when no
    // app takes the link. Whether one did cannot be seen from the page.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
    return Promise.resolve(true);
  },
};

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** What the platform answers for an allowed link. */
  answer = true;

  open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}
