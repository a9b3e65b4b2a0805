/*
 * Takes a forgotten password from the request for a link to the saved replacement. The code
 * travels from the link's query into a hidden field and from there into the final post, while the
 * service decides whether it is live and spends it, so the handlers keep no state. The final route
 * serves both the app and the page's form, and the content type decides whether the answer is JSON
 * or HTML.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { isAuthError } from './auth-error.js';
import { sendPage } from './auth-pages.js';
import type { AuthService } from './auth-service.js';
import { MIN_PASSWORD_LENGTH } from './credentials-check.js';
import { html } from './html.js';
import { emailText, parseBody, passwordText, requestOrigin, secretText } from './request-parts.js';

const SendResetBody = z.object({ email: emailText });
/**
 * The minimum length is left to the service: parsing happens outside the try in the post route, so
 * a failure here would skip the branch that shows the form again for 'weak-password'.
 */
const ResetBody = z.object({ code: secretText, newPassword: passwordText });
const ResetQuery = z.object({ code: z.string().max(200).optional() });

/**
 * Keyed by auth error code; a code without an entry gets the general sentence in the post route.
 */
const ERROR_TEXTS: Record<string, string> = {
  'weak-password': `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
  'expired-action-code': 'This reset link has expired. Ask for a new one in the app.',
  'invalid-action-code': 'This reset link is not valid or has been used. Ask for a new one in the app.',
};

/**
 * The code goes back into the hidden field so that another attempt still carries it. An error also
 * changes the status from 200 to 400.
 */
function resetForm(reply: FastifyReply, code: string, error?: string): FastifyReply {
  return sendPage(
    reply,
    {
      title: 'Choose a new password',
      body: html`<h1>Choose a new password</h1>
        ${error !== undefined ? html`<p class="error" role="alert">${error}</p>` : ''}
        <form method="post" action="resetPassword">
          <input type="hidden" name="code" value="${code}" />
          <label for="newPassword">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
          <input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required />
          <p><button class="primary" type="submit">Save password</button></p>
        </form>`,
    },
    error !== undefined ? 400 : 200,
  );
}

/**
 * Offers no form, because a new password cannot mend a bad link.
 */
function linkProblem(reply: FastifyReply, text: string): FastifyReply {
  return sendPage(
    reply,
    {
      title: 'Reset link',
      body: html`<h1>Reset link</h1>
        <p>${text}</p>`,
    },
    400,
  );
}

export function registerPasswordReset(
  app: FastifyInstance,
  service: AuthService,
  publicUrl: string | undefined,
): void {
  app.post('/sendPasswordReset', (request, reply) => {
    const body = parseBody(SendResetBody, request.body);
    // The path repeats the prefix that the plugin is registered under, so the two must change
    // together. A configured publicUrl should have no trailing slash, as one is added here.
    const resetPage = `${publicUrl ?? requestOrigin(request)}/auth/v1/resetPassword`;
    service.sendPasswordReset(body.email, resetPage, request.ip);
    return reply.send({});
  });

  // The page the reset message links to.
  app.get('/resetPassword', async (request, reply) => {
    // A missing code, or one over 200 characters, becomes '' and goes through the same check as
    // any other.
    const code = ResetQuery.safeParse(request.query).data?.code ?? '';
    // This looks at the code without spending it, so the page can be opened or reloaded before the
    // form is sent.
    if (!service.resetCodeIsLive(code)) {
      return linkProblem(reply, ERROR_TEXTS['invalid-action-code'] ?? '');
    }
    return resetForm(reply, code);
  });

  // JSON from a client, or the page's own form.
  app.post('/resetPassword', async (request, reply) => {
    const fromForm = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded');
    const body = parseBody(ResetBody, request.body);
    try {
      await service.resetPassword(body.code, body.newPassword);
    } catch (error) {
      // JSON callers, and failures that are not auth errors, are left to the plugin's error
      // handler.
      if (!fromForm || !isAuthError(error)) throw error;
      const text = ERROR_TEXTS[error.code] ?? 'Something went wrong. Please try again.';
      // A weak password does not use up the code, so the form comes back with it; other auth
      // errors end on the page without a form.
      return error.code === 'weak-password' ? resetForm(reply, body.code, text) : linkProblem(reply, text);
    }
    if (!fromForm) return {};
    return sendPage(reply, {
      title: 'Password changed',
      body: html`<h1>Password changed</h1>
        <p>Your new password is saved. Go back to Velvaro and log in with it.</p>`,
    });
  });
}
