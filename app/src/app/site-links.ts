// Addresses the app hands to the browser or the mail app: the web site's pages, the maker's site
// and the support mailbox, all build settings.

import { settings } from './settings.js';

/** A page of the web site; with no site set, the app's own origin serves it. */
export function webPageUrl(path: string, site = settings.webSite): string {
  const base = site === '' ? window.location.origin : site.replace(/\/+$/, '');
  return `${base}${path}`;
}

export const SiteLinks = {
  privacy: (): string => webPageUrl('/privacy.html'),
  terms: (): string => webPageUrl('/terms.html'),
  makerSite: (): string => settings.makerSite,
  /** "tamsolix.com" from "https://www.tamsolix.com/": the domain as people say it. */
  makerDomain(site = settings.makerSite): string {
    try {
      return new URL(site).hostname.replace(/^www\./, '');
    } catch {
      return site;
    }
  },
  supportEmail: (): string => settings.supportEmail,
} as const;
