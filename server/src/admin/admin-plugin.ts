/*
 * Assembles the console as one Fastify plugin: a form parser, the guard, an error handler and the
 * routes of each section. A request has its body parsed, passes the guard and then reaches its
 * handler; what is thrown on the way becomes a page in the error handler. Hooks and parser belong
 * to this plugin's scope, so the routes are registered on the same `app`.
 */
import { ADMIN_ICON_PATH, ADMIN_ICON_SVG } from './admin-icon.js';
import { BackendError } from '@velvaro/docdb';
import type { FastifyError, FastifyPluginCallback } from 'fastify';
import { html } from '../auth/html.js';
import type { AdminContext } from './admin-context.js';
import { adminGuard } from './admin-guard.js';
import { HOME_PATH, registerAdminLogin } from './admin-login.js';
import { securityHeaders, sendAdminPage } from './admin-page.js';
import { isAdminRefusal } from './admin-refusal.js';
import { ADMIN_CSS } from './admin-style.js';
import { ALERT_SOUND, ALERT_SOUND_PATH } from './alert-sound.js';
import { registerAuditTrail } from './audit-trail.js';
import { registerDeletionRequests } from './deletion-requests.js';
import { registerFares } from './fares.js';
import { registerPhotos } from './photos.js';
import { registerPromoCodes } from './promo-codes.js';
import { registerReports } from './reports.js';
import { registerRides } from './rides.js';
import { registerRidersOnline } from './riders-online.js';
import { registerSosAlerts } from './sos-alerts.js';
import { registerUsers } from './users.js';
import { registerVerifications } from './verifications.js';

/**
 * 16384 bytes; a longer body fails with 413 and is shown as a bad request.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * Carries no session; callers add it so that the page gets its menu when someone is signed in.
 */
function errorPage(title: string, sentence: string) {
  return {
    title,
    body: html`<h1>${title}</h1>
      <p>${sentence}</p>
      <p><a href="${HOME_PATH}">Back to the console</a></p>`,
  };
}

/** The admin console at /admin: server-rendered pages for signed-in admins only. */
export const adminPlugin: FastifyPluginCallback<AdminContext> = (app, context, done) => {
  // `callerOf` compares with null, so the property has to start as null: undefined would get past
  // its check.
  app.decorateRequest('adminCaller', null);
  // Only the console's own forms post here: every field is a text.
  app.removeAllContentTypeParsers();
  // A repeated field keeps its last value: "a=1&a=2" gives a = "2". With the other parsers
  // removed, a body of another type is answered 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, parsed) => {
      // Object.fromEntries defines own keys, so a "__proto__" field cannot reach a prototype.
      parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Has to stand before the routes, since `onRoute` runs for those added after it. A route that
  // sets its own limit keeps it.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT;
  });
  // The guard reads the token from the parsed body, which does not exist yet in the earlier
  // `onRequest` hook.
  app.addHook('preHandler', adminGuard(context));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Undefined when the failure came before the guard finished, for example in parsing; the page
    // then has no menu, even for a signed-in admin.
    const session = request.adminCaller?.session;
    if (isAdminRefusal(error)) {
      return sendAdminPage(reply, { ...errorPage('Not done', error.message), session }, error.httpStatus);
    }
    if (error instanceof BackendError) {
      // The rules refused (the claim was withdrawn) or the document went away meanwhile.
      const sentence =
        error.code === 'permission-denied'
          ? 'Your account may no longer change this.'
          : 'The change could not be saved; open the page again and retry.';
      return sendAdminPage(reply, { ...errorPage('Not done', sentence), session }, 409);
    }
    // Client errors such as 413 or 415 keep their status. The rest, a 503 included, are logged and
    // answered 500 without details.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendAdminPage(
        reply,
        { ...errorPage('Bad request', 'The request could not be read.'), session },
        status,
      );
    }
    request.log.error({ err: error }, 'admin console request failed');
    return sendAdminPage(reply, { ...errorPage('Something went wrong', 'Try again.'), session }, 500);
  });

  app.get('/admin', (_request, reply) => reply.redirect(HOME_PATH, 303));
  app.get('/admin/', (_request, reply) => reply.redirect(HOME_PATH, 303));
  // Open in the guard, because the sign-in page needs it before a session exists.
  app.get('/admin/admin.css', (_request, reply) =>
    securityHeaders(reply).header('content-type', 'text/css; charset=utf-8').send(ADMIN_CSS),
  );
  app.get(ALERT_SOUND_PATH, (_request, reply) =>
    securityHeaders(reply).header('content-type', 'audio/wav').send(ALERT_SOUND),
  );
  app.get(ADMIN_ICON_PATH, (_request, reply) =>
    securityHeaders(reply).header('content-type', 'image/svg+xml').send(ADMIN_ICON_SVG),
  );
  registerAdminLogin(app, context);
  registerVerifications(app, context);
  registerUsers(app, context);
  registerDeletionRequests(app, context);
  registerSosAlerts(app, context);
  registerReports(app, context);
  registerPromoCodes(app, context);
  registerFares(app, context);
  registerPhotos(app, context);
  registerAuditTrail(app, context);
  registerRides(app, context);
  registerRidersOnline(app, context);
  // The router prefers a more specific route whatever the order of registration. The guard runs
  // here too, so a signed-out visitor to an unknown address is sent to sign in rather than shown
  // the 404.
  app.get('/admin/*', (request, reply) =>
    sendAdminPage(
      reply,
      { ...errorPage('Nothing here', 'This page does not exist.'), session: request.adminCaller?.session },
      404,
    ),
  );
  // Tells Fastify that registration is complete; without the call, start-up would wait until it
  // times out.
  done();
};
