import type { FastifyReply } from 'fastify';
import { html } from '../auth/html.js';
import type { SafeHtml } from '../auth/html.js';
import { ADMIN_ICON_PATH } from './admin-icon.js';
import type { AdminSession } from './admin-sessions.js';

export const ADMIN_PREFIX = '/admin';
export const CSRF_FIELD = '_csrf';

/** The console's sections, in the order of its menu. */
export const SECTIONS = [
  { path: '/admin/rides', label: 'Rides' },
  { path: '/admin/riders', label: 'Riders online' },
  { path: '/admin/verifications', label: 'Verifications' },
  { path: '/admin/users', label: 'Users' },
  { path: '/admin/deletion-requests', label: 'Deletion requests' },
  { path: '/admin/sos-alerts', label: 'SOS alerts' },
  { path: '/admin/reports', label: 'Reports' },
  { path: '/admin/promo-codes', label: 'Promo codes' },
  { path: '/admin/fares', label: 'Fares' },
  { path: '/admin/audit', label: 'Audit trail' },
] as const;

export type SectionPath = (typeof SECTIONS)[number]['path'];

export interface AdminPage {
  readonly title: string;
  readonly body: SafeHtml;
  /** The signed-in admin: the menu, the sign-out form and the forms' token come with it. */
  readonly session?: AdminSession | undefined;
  readonly section?: SectionPath | undefined;
  /** A fixed sentence to show above the page (never user text taken from the address). */
  readonly notice?: string | undefined;
  readonly error?: string | undefined;
}

/**
 * The policy allows only the console's own stylesheet, images and alert sound: no script runs at all, no form
 * posts elsewhere, no page frames it. Referrers stay on this origin, so POSTs carry an Origin.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
} as const;

export function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(SECURITY_HEADERS);
}

/** The hidden token field every POST form of a session carries. */
export function csrfInput(session: AdminSession): SafeHtml {
  return html`<input type="hidden" name="${CSRF_FIELD}" value="${session.csrfToken}" />`;
}

/** A POST form with its token; `body` holds the fields and the button. */
export function postForm(session: AdminSession, action: string, body: SafeHtml): SafeHtml {
  return html`<form method="post" action="${action}">${csrfInput(session)}${body}</form>`;
}

function menu(session: AdminSession, section: SectionPath | undefined): SafeHtml {
  return html`<header>
    <strong>Velvaro admin</strong>
    <nav aria-label="Sections">
      ${SECTIONS.map(
        (item) =>
          html`<a href="${item.path}" ${item.path === section ? html`aria-current="page"` : ''}
            >${item.label}</a
          >`,
      )}
    </nav>
    ${postForm(session, '/admin/logout', html`<button type="submit">Sign out</button>`)}
  </header>`;
}

export function sendAdminPage(reply: FastifyReply, page: AdminPage, status = 200): FastifyReply {
  const text = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title} · Velvaro admin</title>
        <link rel="icon" href="${ADMIN_ICON_PATH}" type="image/svg+xml" />
        <link rel="stylesheet" href="/admin/admin.css" />
      </head>
      <body>
        ${page.session === undefined ? '' : menu(page.session, page.section)}
        <main>
          ${page.notice === undefined ? '' : html`<p class="notice" role="status">${page.notice}</p>`}
          ${page.error === undefined ? '' : html`<p class="error" role="alert">${page.error}</p>`}
          ${page.body}
        </main>
      </body>
    </html>`;
  return securityHeaders(reply.code(status))
    .header('content-type', 'text/html; charset=utf-8')
    .send(text.text);
}
