/*
 * Wraps the account pages in one HTML shell and sends it with headers that restrict what the page
 * may do. Callers supply a title and ready markup, plus a script or data block where needed. A
 * nonce made for each response ties the shell's style and script tags to the policy header sent
 * with them.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { SafeHtml, html } from './html.js';

/**
 * This goes into the template as a plain string, which gets escaped. It holds no quotes, angle
 * brackets or ampersands, and should stay that way, because a style element does not decode
 * entities.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #fff7fb; color: #231f20; }
main { max-width: 420px; margin: 0 auto; padding: 16px; }
.local { background: #231f20; color: #fff; padding: 10px 16px; font-size: 14px; }
.local strong { color: #ffb3d4; }
h1 { font-size: 22px; margin: 20px 0 4px; }
p { line-height: 1.4; }
ul { list-style: none; padding: 0; margin: 16px 0; }
li { margin: 0 0 8px; }
button { font: inherit; min-height: 48px; border-radius: 10px; cursor: pointer; }
.account { width: 100%; text-align: left; background: #fff; border: 1px solid #e6d3dc; padding: 8px 12px; }
.account small { display: block; color: #6b5d63; }
.primary { background: #d60069; color: #fff; border: 0; padding: 0 20px; width: 100%; }
.secondary { background: transparent; border: 1px solid #d60069; color: #d60069; width: 100%; margin-top: 12px; }
label { display: block; margin: 12px 0 4px; font-size: 14px; }
input { font: inherit; width: 100%; box-sizing: border-box; min-height: 48px; padding: 0 10px; border: 1px solid #cbb7c0; border-radius: 8px; }
.error { background: #fde6ec; color: #a0123a; padding: 10px 12px; border-radius: 8px; }
`;

/**
 * The title is plain text that the template escapes, while body and data must already be SafeHtml,
 * so callers build them with html.
 */
export interface PageParts {
  readonly title: string;
  readonly body: SafeHtml;
  /** Our own constant script text (never user text), run under the page's nonce. */
  readonly script?: string;
  /** Extra head content, such as a JSON data block. */
  readonly data?: SafeHtml;
}

/**
 * Sends a self-contained page: nothing loads from elsewhere, only its own nonce'd style and script
 * run, it cannot be framed, and its address (which may hold a one-time code) is never sent on.
 */
export function sendPage(reply: FastifyReply, parts: PageParts, status = 200): FastifyReply {
  // The same value has to stand in the tags and in the header, or the browser ignores the style
  // and the script. Sixteen random bytes give 24 base64 characters.
  const nonce = randomBytes(16).toString('base64');
  // The script follows the main element so that the ids it looks up exist when it runs. It is
  // wrapped in SafeHtml because escaping would turn its quotes into entities and break it.
  const page = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${parts.title}</title>
        <style nonce="${nonce}">
          ${STYLE}
        </style>
        ${parts.data}
      </head>
      <body>
        <div class="local" role="note">
          <strong>Local emulator.</strong> This page is served by the Velvaro development server on this
          machine; no real Google or e-mail service is involved.
        </div>
        <main>${parts.body}</main>
        ${
          parts.script !== undefined
            ? html`<script nonce="${nonce}">
                ${new SafeHtml(parts.script)};
              </script>`
            : ''
        }
      </body>
    </html>`;
  // With default-src 'none', images, frames and fetches are blocked unless another directive
  // allows them, and form-action 'self' keeps posts on this server. A JSON data block needs no
  // nonce, since the browser does not execute it.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; ` +
        "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(page.text);
}
