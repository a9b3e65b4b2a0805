/*
 * Lets a person pick or add an emulated account in a popup and turns the choice into a one-time
 * code. The chooser page posts its form to the choose route, which answers with a small page whose
 * script sends the outcome to the opener; the opener then redeems the code at the exchange route.
 * The session is thus returned by the exchange alone and never passes through the window message.
 * Both page routes check the opener's origin before they go on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError, isAuthError } from './auth-error.js';
import { sendPage } from './auth-pages.js';
import type { AuthService, AuthUser } from './auth-service.js';
import { photoUrlText } from './auth-update-profile.js';
import { html, scriptJson } from './html.js';
import { openerOriginAllowed } from './opener-origin.js';
import { emailText, parseBody, requestOrigin, secretText } from './request-parts.js';

/** `source` of every message the chooser posts to its opener. */
export const GOOGLE_MESSAGE_SOURCE = 'velvaro-google-sign-in';

const ChooserQuery = z.object({ origin: z.string().max(200).optional() });
/**
 * The three kinds of form share this schema: an account row sends no name or picture, and the
 * cancel form sends no e-mail, hence the optional fields. A picture field left blank arrives as
 * '', which has to be accepted beside a real address.
 */
const ChooseForm = z.object({
  origin: z.string().max(200),
  email: emailText.optional(),
  displayName: z.string().max(256).optional(),
  photoUrl: z.union([z.literal(''), photoUrlText]).optional(),
  cancel: z.string().optional(),
});
const ExchangeBody = z.object({ code: secretText });

// Reads the outcome from the page's data block and hands it to the page that opened the chooser.
const POST_BACK = `
const data = JSON.parse(document.getElementById('outcome').textContent);
if (window.opener) {
  window.opener.postMessage(data.message, data.origin);
  window.close();
} else {
  document.getElementById('status').textContent = 'Sign-in finished. You can close this window.';
}`;

/**
 * A missing or empty origin means the server's own. The result becomes the target origin of
 * postMessage, so the browser drops the message if the opener has another origin.
 */
function originOf(request: FastifyRequest, asked: string | undefined): string {
  const own = requestOrigin(request);
  const origin = asked === undefined || asked === '' ? own : asked;
  if (!openerOriginAllowed(origin, own)) {
    throw new AuthError('invalid-argument', 'The page that opened the chooser is not allowed.');
  }
  return origin;
}

function accountRow(origin: string, user: AuthUser) {
  // An account without a name, or with an empty one, shows its e-mail as the label, so the button
  // is not blank.
  const name = user.displayName !== null && user.displayName !== '' ? user.displayName : user.email;
  return html`<li>
    <form method="post" action="google/choose">
      <input type="hidden" name="origin" value="${origin}" />
      <input type="hidden" name="email" value="${user.email}" />
      <button class="account" type="submit">${name}<small>${user.email}</small></button>
    </form>
  </li>`;
}

/**
 * Without an error this is the first view of the chooser. Each form repeats the accepted origin in
 * a hidden field, because the server keeps no state between the page and the post.
 */
function chooserPage(reply: FastifyReply, origin: string, users: AuthUser[], error?: string): FastifyReply {
  return sendPage(reply, {
    title: 'Sign in with Google (local emulator)',
    body: html`<h1>Choose an account</h1>
      <p>to continue to Velvaro. These are emulated Google accounts kept by this server.</p>
      ${error !== undefined ? html`<p class="error" role="alert">${error}</p>` : ''}
      <ul>
        ${users.map((user) => accountRow(origin, user))}
      </ul>
      <form method="post" action="google/choose">
        <input type="hidden" name="origin" value="${origin}" />
        <h2>Use another account</h2>
        <label for="email">E-mail</label>
        <input id="email" name="email" type="email" autocomplete="email" required />
        <label for="displayName">Name (optional)</label>
        <input id="displayName" name="displayName" autocomplete="name" />
        <label for="photoUrl">Picture address (optional)</label>
        <input id="photoUrl" name="photoUrl" type="url" />
        <p><button class="primary" type="submit">Continue</button></p>
      </form>
      <form method="post" action="google/choose">
        <input type="hidden" name="origin" value="${origin}" />
        <input type="hidden" name="cancel" value="1" />
        <button class="secondary" type="submit">Cancel</button>
      </form>`,
  });
}

/**
 * The outcome travels as JSON in the head, so the script can stay constant text and finds the data
 * already parsed when it runs. The ids 'outcome' and 'status' are the ones POST_BACK looks up and
 * must change together with it.
 */
function postBackPage(reply: FastifyReply, origin: string, message: object): FastifyReply {
  return sendPage(reply, {
    title: 'Signing in',
    data: html`<script type="application/json" id="outcome">
      ${scriptJson({ origin, message })}
    </script>`,
    body: html`<h1>Signing in</h1>
      <p id="status">Returning to Velvaro…</p>`,
    script: POST_BACK,
  });
}

/**
 * Shows the failure in the popup and posts nothing. The choose route uses it only while no origin
 * has been accepted.
 */
function problemPage(reply: FastifyReply, error: AuthError): FastifyReply {
  return sendPage(
    reply,
    {
      title: 'Google sign-in',
      body: html`<h1>Google sign-in</h1>
        <p class="error">${error.message}</p>`,
    },
    error.httpStatus,
  );
}

/**
 * The emulated Google account chooser: the app opens `/auth/v1/google?origin=<its origin>` in a
 * popup; the page posts `{source, code}` (or `{source, error: {code}}`, "canceled" when dismissed)
 * back to the opener, which exchanges the code for a session.
 */
export function registerGoogle(app: FastifyInstance, service: AuthService): void {
  app.get('/google', async (request, reply) => {
    try {
      // A query that breaks the schema, such as an origin of 201 characters, gives undefined here
      // and is treated like a missing one, so it falls back to the server's own origin.
      const origin = originOf(request, ChooserQuery.safeParse(request.query).data?.origin);
      // The account list is read inside the try, so a refusal because sign-in is turned off
      // becomes a problem page with status 403.
      return await chooserPage(reply, origin, service.googleAccounts());
    } catch (error) {
      if (isAuthError(error)) return problemPage(reply, error);
      throw error;
    }
  });

  app.post('/google/choose', async (request, reply) => {
    let origin: string;
    let form: z.infer<typeof ChooseForm>;
    // The origin is settled before anything else happens, since even a cancellation must not be
    // posted to a page that is not allowed.
    try {
      form = parseBody(ChooseForm, request.body);
      origin = originOf(request, form.origin);
    } catch (error) {
      if (isAuthError(error)) return problemPage(reply, error);
      throw error;
    }
    // Cancel is handled before the account fields are used, as its form has no e-mail to work
    // with.
    if (form.cancel !== undefined) {
      return postBackPage(reply, origin, { source: GOOGLE_MESSAGE_SOURCE, error: { code: 'canceled' } });
    }
    try {
      // Blank fields become null: a name of two spaces trims to '' and then turns into null, and
      // so does an empty picture address. The ?? operator would let '' through.
      const code = service.chooseGoogleAccount({
        email: form.email ?? '',
        displayName: form.displayName?.trim() || null,
        photoUrl: form.photoUrl || null,
      });
      return await postBackPage(reply, origin, { source: GOOGLE_MESSAGE_SOURCE, code });
    } catch (error) {
      if (!isAuthError(error)) throw error;
      // An invalid address keeps the popup open with a message above the list. Other auth errors,
      // such as an e-mail that belongs to a password account, go to the opener, and the popup
      // closes.
      if (error.code === 'invalid-email') {
        return chooserPage(reply, origin, service.googleAccounts(), 'Enter a valid e-mail address.');
      }
      return postBackPage(reply, origin, {
        source: GOOGLE_MESSAGE_SOURCE,
        error: { code: error.code, message: error.message },
      });
    }
  });

  // Errors are not caught here, because the caller is the app and not a page: the plugin's error
  // handler answers them as JSON.
  app.post('/google/exchange', async (request) => {
    const body = parseBody(ExchangeBody, request.body);
    return service.exchangeGoogleCode(body.code);
  });
}
