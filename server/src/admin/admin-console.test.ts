/*
 * Exercises the admin console through its pages and forms, against one running test server with
 * real accounts, documents and files. `beforeAll` starts that server and signs in `console_`,
 * whose session most tests share, while tests about sessions make clients of their own. A typical
 * test seeds a user, opens a page, posts its form with the version or token found there, then
 * checks both the answer and the stored documents. Where the app has to notice a decision, a
 * socket listener signed in as the user waits for the snapshot. Documents stay from test to test,
 * so checks look for the uid or id just made rather than for whole lists.
 */
import { serverTimestamp } from '@velvaro/docdb';
import { FareSettings } from '@velvaro/domain';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import { connectDbClient, createTestAccount, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestAccount, TestServer } from '../testing/index.js';
import { ConsoleClient, csrfOf } from './console-test-client.js';

let server: TestServer;
let admin: { email: string; password: string };
/**
 * The trailing underscore keeps the global `console` from being shadowed.
 */
let console_: ConsoleClient;
let photo: Buffer;

/** A woman who signed up and submitted her verification with one photo. */
async function seedPending(name = 'Ayesha Khan'): Promise<TestAccount> {
  // The account comes first because its uid names the photo's folder and both documents below.
  const user = await createTestAccount(server);
  server.app.files.write(`kyc/${user.uid}/idFront.jpg`, photo, 'image/jpeg');
  // The user's profile and her submission go into one commit and both say pending, under different
  // names: `kycStatus` on `users/…` and `status` on `kyc/…`. A decision has to move the two
  // together, so tests look at both. `documents.idFront` holds the very path the photo was written
  // to; the photo link on the verification page is built from it.
  server.documents.commit(SYSTEM, [
    {
      op: 'set',
      path: `users/${user.uid}`,
      data: {
        role: 'passenger',
        name,
        email: user.email,
        phone: '+923001234567',
        status: 'active',
        kycStatus: 'pending',
        createdAt: serverTimestamp(),
      },
    },
    {
      op: 'set',
      path: `kyc/${user.uid}`,
      data: {
        role: 'passenger',
        name,
        phone: '+923001234567',
        documents: { idFront: `kyc/${user.uid}/idFront.jpg` },
        status: 'pending',
        submittedAt: serverTimestamp(),
      },
    },
  ]);
  return user;
}

/**
 * Reads the stored document straight from the server, past the console, so a test can tell what
 * was written from what a page claims. The result is undefined when there is no such document,
 * which some tests check for.
 */
function data(path: string): Record<string, unknown> | undefined {
  return server.documents.load(path)?.data;
}

/** The version field of the review page's forms. */
function versionOf(page: string): string {
  // The digits stay a string, since they are posted back as a form field exactly as the page gave
  // them. A page without the field stops the test here, which is easier to understand than a
  // refused post later on.
  const found = /name="version" value="(\d+)"/.exec(page);
  if (!found?.[1]) throw new Error('no version on the page');
  return found[1];
}

/** Listens to one document as its owner, as the app does; `next()` waits for the following snapshot. */
async function watchOwnDoc(user: TestAccount, path: string) {
  const client: DbTestClient = await connectDbClient(server.wsUrl);
  // Signing in has to come before listening, as the listener reads with the user's own rights.
  // Waiting for frame 1 then takes the initial snapshot out of the way, so that `next()` can't
  // mistake the state before a change for the change itself.
  await client.auth(user.token);
  const lid = client.listen({ doc: path });
  await client.nthFor(lid, 1);
  return {
    client,
    // Counts the frames already received and waits for one more: with only the initial snapshot
    // in, `count` is 1 and it waits for frame 2. The count is taken at the moment of the call, so
    // call it before the write it should see and await the promise afterwards. Called after the
    // write, it may count that snapshot as old and wait for another that doesn't come.
    async next(): Promise<Record<string, unknown>> {
      const count = client.framesFor(lid).length;
      const frame = await client.nthFor(lid, count + 1);
      if (frame.t !== 'snap') throw new Error(`listener ended: ${JSON.stringify(frame)}`);
      // A snapshot without documents gives an empty object, so the caller's assertion fails on the
      // missing field instead of on an undefined value.
      return frame.docs[0]?.data ?? {};
    },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  // A real JPEG, generated here, so the tests need no image file of their own.
  photo = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#c2185b' } })
    .jpeg()
    .toBuffer();
  const email = `admin${process.pid}@velvaro.test`;
  admin = { email, password: (await server.app.auth.createAdmin(email)).password };
  console_ = new ConsoleClient(server.app);
  // A successful sign-in answers with a redirect. Checking it here makes a broken sign-in fail the
  // setup, rather than every test that relies on this session.
  expect((await console_.signIn(admin.email, admin.password)).status).toBe(303);
});

afterAll(async () => {
  await server.close();
});

describe('who may use the console', () => {
  it('gives every page, the sign-in page too, a tab icon that loads', async () => {
    const stranger = new ConsoleClient(server.app);
    for (const [client, path] of [
      [stranger, '/admin/login'],
      [console_, '/admin/verifications'],
      [console_, '/admin/nowhere'],
    ] as const) {
      // The icon's address is taken from the page itself but fetched by the client that has no
      // session, even for the signed-in pages. That shows the icon loads on the sign-in page as
      // well, before there is any session to show.
      const href = /<link rel="icon" href="([^"]+)"/.exec((await client.get(path)).body)?.[1];
      expect(href, path).toBeDefined();
      const icon = await stranger.get(href ?? '');
      expect(icon.status).toBe(200);
      expect(icon.headers['content-type']).toBe('image/svg+xml');
      expect(icon.body).toContain('<svg');
    }
  });

  it('sends a signed-out page to the sign-in page and refuses signed-out posts and photos', async () => {
    const user = await seedPending();
    const stranger = new ConsoleClient(server.app);
    const page = await stranger.get('/admin/verifications');
    expect(page.status).toBe(303);
    expect(page.location).toBe('/admin/login');
    const post = await stranger.post(
      `/admin/verifications/${user.uid}/approve`,
      { version: '1' },
      { csrf: null },
    );
    expect(post.status).toBe(403);
    expect((await stranger.get(`/admin/files/kyc/${user.uid}/idFront.jpg`)).status).toBe(403);
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('pending');
  });

  it('refuses an account without the admin claim, a wrong password, and a repeated guesser', async () => {
    const email = `plain${process.pid}@velvaro.test`;
    await server.app.auth.signUp(email, 'plain-password-1');
    const plain = new ConsoleClient(server.app);
    // The password is right, so this 403 comes from the missing claim; the wrong password further
    // down gets 401 instead. The request for a page afterwards shows that the refused sign-in left
    // no usable session behind.
    const refused = await plain.signIn(email, 'plain-password-1');
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('This account has no admin access.');
    expect((await plain.get('/admin/users')).status).toBe(303);

    const guesser = new ConsoleClient(server.app);
    const wrong = await guesser.signIn(email, 'not-the-password');
    expect(wrong.status).toBe(401);
    expect(wrong.body).toContain('The e-mail address or password is wrong.');
    // With the wrong attempt above, these four make five failures in a row for the address before
    // the right password is tried.
    for (let i = 0; i < 4; i += 1) await guesser.signIn(email, 'not-the-password');
    // The sign-in throttle is the app's: even the right password waits out the window now.
    const throttled = await guesser.signIn(email, 'plain-password-1');
    expect(throttled.status).toBe(429);
    expect(throttled.body).toContain('Too many failed attempts; try again later.');
  });

  it('keeps its session in an HttpOnly, SameSite=Strict cookie under /admin, ended by sign-out', async () => {
    const own = new ConsoleClient(server.app);
    // This sign-in is posted by hand, because the test needs the raw `set-cookie` header. The
    // form's token therefore has to be read from the sign-in page first, by the same client that
    // posts it.
    const page = await own.get('/admin/login');
    const answer = await own.post(
      '/admin/login',
      { email: admin.email, password: admin.password },
      { csrf: csrfOf(page.body) },
    );
    // Node gives `set-cookie` as a string or as an array; `concat` turns either into one flat
    // array.
    const cookies = ([] as string[]).concat(answer.headers['set-cookie'] as string | string[]);
    const session = cookies.find((line) => line.startsWith('velvaro_admin='));
    expect(session).toMatch(/; Path=\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict/);
    // The sign-out below is a form post too and needs a token from a page of the new session. The
    // cookies are then copied into a separate map, because `own.cookies` may change when the
    // sign-out is answered. Putting the copy back tests that the session has ended on the server
    // and not just in the client.
    own.csrf = csrfOf((await own.get('/admin/verifications')).body);
    const saved = new Map(own.cookies);
    expect((await own.post('/admin/logout')).location).toBe('/admin/login');
    // The old cookie, replayed, opens nothing.
    own.cookies.clear();
    for (const [name, value] of saved) own.cookies.set(name, value);
    expect((await own.get('/admin/verifications')).status).toBe(303);
  });

  it('ends the session as soon as the admin claim is withdrawn', async () => {
    const email = `staff${process.pid}@velvaro.test`;
    const { password } = await server.app.auth.createAdmin(email);
    const staff = new ConsoleClient(server.app);
    await staff.signIn(email, password);
    expect((await staff.get('/admin/users')).status).toBe(200);
    // The cookie is the same for the requests before and after this call, so the withdrawn claim
    // alone turns the 200 into a redirect.
    server.app.auth.setAdmin(email, false);
    expect((await staff.get('/admin/users')).status).toBe(303);
  });

  it('refuses a sign-in form posted from another site', async () => {
    const other = new ConsoleClient(server.app);
    const page = await other.get('/admin/login');
    // The token is the genuine one from the page and the password is right, which leaves the
    // foreign origin as the sole ground for refusal. The missing cookie shows that no session was
    // opened along the way.
    const answer = await other.post(
      '/admin/login',
      { email: admin.email, password: admin.password },
      { csrf: csrfOf(page.body), origin: 'https://evil.example' },
    );
    expect(answer.status).toBe(403);
    expect(other.cookies.has('velvaro_admin')).toBe(false);
  });
});

describe('forms from elsewhere', () => {
  // Each row changes one thing about an otherwise good post: the first two the token, the last two
  // the origin. The version is read from the page just before, so a stale version can't be what
  // causes the refusal.
  it.each([
    ['without the token', { csrf: null }],
    ['with another token', { csrf: 'forged-token' }],
    ['from a foreign origin', { origin: 'https://evil.example' }],
    ['without an origin', { origin: null }],
  ])('refuses a decision posted %s and writes nothing', async (_case, options) => {
    const user = await seedPending();
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    const answer = await console_.post(
      `/admin/verifications/${user.uid}/approve`,
      { version: versionOf(review.body) },
      options,
    );
    expect(answer.status).toBe(403);
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('pending');
  });
});

describe('user text on the pages', () => {
  it('is escaped everywhere it shows, under a policy that runs no script', async () => {
    const name = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    const user = await seedPending(name);
    for (const path of ['/admin/verifications', `/admin/verifications/${user.uid}`, '/admin/users']) {
      const page = await console_.get(path);
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('<script>alert(1)');
      expect(page.body).not.toContain('<img src=x');
      // This positive check gives the two before it their meaning: it proves the name is on the
      // page in escaped form. Without it they would also pass on a page that left the name out.
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(page.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; " +
          "frame-ancestors 'none'; base-uri 'none'",
      );
    }
    // The query decodes to `"><script>`, text that would close a quoted attribute and start an
    // element if the search box repeated it unescaped.
    const search = await console_.get('/admin/users?q=%22%3E%3Cscript%3E');
    expect(search.body).not.toContain('"><script>');
  });
});

describe('verification decisions', () => {
  it('shows the pending submission with its photo, and an approval reaches the listening app', async () => {
    const user = await seedPending('Sana Approved');
    const queue = await console_.get('/admin/verifications');
    expect(queue.body).toContain(`href="/admin/verifications/${user.uid}"`);
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    expect(review.body).toContain(`src="/admin/files/kyc/${user.uid}/idFront.jpg"`);
    expect(review.body).toContain('ID card - front');
    const image = await console_.get(`/admin/files/kyc/${user.uid}/idFront.jpg`);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');

    const profile = await watchOwnDoc(user, `users/${user.uid}`);
    // The wait starts before the approval is posted and is awaited after it. The other way round,
    // the snapshot could arrive in between and be counted as already seen.
    const seen = profile.next();
    const answer = await console_.post(`/admin/verifications/${user.uid}/approve`, {
      version: versionOf(review.body),
    });
    expect(answer.status).toBe(303);
    expect((await seen)['kycStatus']).toBe('approved');
    expect(data(`kyc/${user.uid}`)).toMatchObject({ status: 'approved' });
    expect(data(`kyc/${user.uid}`)?.['reason']).toBeUndefined();
    expect((await console_.get('/admin/verifications')).body).not.toContain(user.uid);
    await profile.client.close();
  });

  it('writes a rejection with its reason into the record the app listens to', async () => {
    const user = await seedPending('Rubina Rejected');
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    const record = await watchOwnDoc(user, `kyc/${user.uid}`);
    const seen = record.next();
    // The spaces around the reason are there to be trimmed: the stored text, compared below, has
    // none. The reason is read from the snapshot of her own `kyc` document, while the profile
    // carries just the status.
    const answer = await console_.post(`/admin/verifications/${user.uid}/reject`, {
      version: versionOf(review.body),
      reason: '  The ID photo is blurred.  ',
    });
    expect(answer.status).toBe(303);
    expect(await seen).toMatchObject({ reason: 'The ID photo is blurred.', status: 'rejected' });
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('rejected');
    await record.client.close();
  });

  it('refuses a rejection without a reason', async () => {
    const user = await seedPending();
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    // A reason of nothing but spaces counts as no reason, so a check for a non-empty field would
    // not be enough.
    const answer = await console_.post(`/admin/verifications/${user.uid}/reject`, {
      version: versionOf(review.body),
      reason: '   ',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('Write the reason for the rejection');
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('pending');
  });

  it('refuses a decision on a page opened before the user resubmitted', async () => {
    const user = await seedPending();
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    // Changes the submission after the page was read and leaves its `status` pending. The status
    // alone would still allow the approval; it is the version on the page, now out of date, that
    // has to stop it.
    server.documents.commit(SYSTEM, [
      {
        op: 'update',
        path: `kyc/${user.uid}`,
        data: { name: 'Resubmitted', submittedAt: serverTimestamp() },
      },
    ]);
    const answer = await console_.post(`/admin/verifications/${user.uid}/approve`, {
      version: versionOf(review.body),
    });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain('changed her submission');
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('pending');
  });

  it('decides once: a second reviewer with the same page is refused', async () => {
    const user = await seedPending();
    const review = await console_.get(`/admin/verifications/${user.uid}`);
    const version = versionOf(review.body);
    expect((await console_.post(`/admin/verifications/${user.uid}/approve`, { version })).status).toBe(303);
    // Sends the version that the approval has just used up. The answer is 409 and the profile
    // stays approved, so the later of two decisions can't overwrite the first.
    const late = await console_.post(`/admin/verifications/${user.uid}/reject`, { version, reason: 'No.' });
    expect(late.status).toBe(409);
    expect(data(`users/${user.uid}`)?.['kycStatus']).toBe('approved');
  });
});

describe('photos', () => {
  it('are captioned for the reviewer, not in the words the rider read', async () => {
    const user = await seedPending('Hina Photo');
    server.app.files.write(`kyc/${user.uid}/profilePhoto.jpg`, photo, 'image/jpeg');
    // The dotted key addresses a field inside the `documents` map, which is where the page finds
    // the photos to show.
    server.documents.commit(SYSTEM, [
      {
        op: 'update',
        path: `kyc/${user.uid}`,
        data: { 'documents.profilePhoto': `kyc/${user.uid}/profilePhoto.jpg` },
      },
    ]);
    const review = (await console_.get(`/admin/verifications/${user.uid}`)).body;
    expect(review).toContain('<figcaption>Profile photo</figcaption>');
    expect(review).not.toContain('Your profile photo');
  });

  it('are served only to a live admin session, and only for the app paths', async () => {
    const user = await seedPending();
    const path = `/admin/files/kyc/${user.uid}/idFront.jpg`;
    // The owner's own app token opens nothing here: the console knows only its sessions.
    const owner = await server.app.inject({
      method: 'GET',
      url: path,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(owner.statusCode).toBe(403);
    expect(owner.headers['content-type']).not.toBe('image/jpeg');
    // These are asked for with the signed-in client, so the 404 is about the path and not the
    // session. The second entry spells its slashes as `%2F`, which keeps the `..` parts from being
    // resolved before the request is sent; decoded, it leads to the same `auth.sqlite` as the
    // first. The third has the right shape, but `seedPending` stored no such photo.
    for (const odd of [
      '/admin/files/auth.sqlite',
      '/admin/files/kyc/x/..%2F..%2Fauth.sqlite',
      `/admin/files/kyc/${user.uid}/selfie.jpg`,
    ]) {
      expect((await console_.get(odd)).status).toBe(404);
    }
  });
});

describe('users', () => {
  it('blocks after a confirmation and unblocks, and the listening app sees each change', async () => {
    const user = await seedPending('Bushra Blocked');
    const profile = await watchOwnDoc(user, `users/${user.uid}`);
    const list = await console_.get(`/admin/users?q=${encodeURIComponent('bushra')}`);
    expect(list.body).toContain(`/admin/users/${user.uid}/block`);
    // The first press only asks.
    const asked = await console_.post(`/admin/users/${user.uid}/block`, { q: 'bushra' });
    expect(asked.status).toBe(200);
    expect(asked.body).toContain('Block Bushra Blocked?');
    expect(server.documents.load(`users/${user.uid}`)?.data['status']).not.toBe('blocked');
    const blocked = profile.next();
    // Same address as the first press, now with `confirm`, and this one writes. The search text
    // `q` travels through the form and back into the redirect, so the admin returns to the list
    // she was working in.
    const answer = await console_.post(`/admin/users/${user.uid}/block`, { q: 'bushra', confirm: 'yes' });
    expect(answer.location).toBe('/admin/users?q=bushra&notice=blocked');
    expect((await blocked)['status']).toBe('blocked');
    const after = await console_.get('/admin/users?q=bushra');
    expect(after.body).toContain(`/admin/users/${user.uid}/unblock`);
    // Called once the blocked snapshot has arrived, so that one is already in the count and this
    // promise settles on the unblocking.
    const active = profile.next();
    await console_.post(`/admin/users/${user.uid}/unblock`);
    expect((await active)['status']).toBe('active');
    await profile.client.close();
  });

  it('finds users by any words of their name, e-mail or phone', async () => {
    const user = await seedPending('Zainab Qureshi');
    // Case doesn't matter, and one word of the name is enough. The phone number is the same for
    // every seeded user, so that search finds others too and the check asks just whether this uid
    // is among them. `encodeURIComponent` is needed for its plus sign, which a query string would
    // otherwise read as a space.
    for (const search of ['zainab qureshi', 'QURESHI', user.email, '+923001234567']) {
      expect((await console_.get(`/admin/users?q=${encodeURIComponent(search)}`)).body).toContain(user.uid);
    }
    // The plus here does mean a space. One of the two words matches and the user is still left
    // out, so all the words of a search have to match.
    expect((await console_.get('/admin/users?q=zainab+nobody')).body).not.toContain(user.uid);
  });
});

describe('deletion requests', () => {
  it('lists an open request and marks it handled once', async () => {
    const user = await seedPending();
    server.documents.commit(SYSTEM, [
      {
        op: 'create',
        path: `deletion_requests/${user.uid}`,
        data: {
          uid: user.uid,
          email: user.email,
          role: 'passenger',
          status: 'open',
          requestedAt: serverTimestamp(),
        },
      },
    ]);
    const page = await console_.get('/admin/deletion-requests');
    expect(page.body).toContain(user.email);
    const answer = await console_.post(`/admin/deletion-requests/${user.uid}/handled`);
    expect(answer.status).toBe(303);
    // The e-mail is compared as well, to show that marking a request handled keeps its other
    // fields.
    expect(data(`deletion_requests/${user.uid}`)).toMatchObject({ status: 'handled', email: user.email });
    // Looks for the address of the form instead of the e-mail: what matters is that the request
    // can't be handled a second time from the page, whether or not it is still listed.
    expect((await console_.get('/admin/deletion-requests')).body).not.toContain(
      `/admin/deletion-requests/${user.uid}/handled`,
    );
  });
});

describe('SOS alerts and reports', () => {
  it('lists an open alert with its position; handled, it leaves the woman free to keep refreshing it', async () => {
    const woman = await seedPending('Mahnoor <b>SOS</b>');
    const socket = await connectDbClient(server.wsUrl);
    await socket.auth(woman.token);
    const id = `sos${Date.now()}`;
    // The woman writes this over her own signed-in socket, as the app would, and not as `SYSTEM`.
    // On the socket the server's time is asked for with a plain `$sv` object in place of
    // `serverTimestamp()`.
    await socket.write([
      {
        op: 'create',
        path: `sos_alerts/${id}`,
        data: {
          userId: woman.uid,
          userName: 'Mahnoor <b>SOS</b>',
          role: 'passenger',
          reason: 'route_deviation',
          lat: 34.0151,
          lng: 71.5249,
          status: 'open',
          createdAt: { $sv: 'serverTimestamp' },
          updatedAt: { $sv: 'serverTimestamp' },
        },
      },
    ]);
    const page = await console_.get('/admin/sos-alerts');
    expect(page.body).toContain('Mahnoor &lt;b&gt;SOS&lt;/b&gt;');
    // The position is printed with six decimals, so 34.0151 becomes 34.015100, and the `&` between
    // the parameters is escaped because the link stands in HTML.
    expect(page.body).toContain('https://www.openstreetmap.org/?mlat=34.015100&amp;mlon=71.524900');
    expect(page.body).toContain('off the planned route');
    expect((await console_.post(`/admin/sos-alerts/${id}/handled`)).status).toBe(303);
    expect(data(`sos_alerts/${id}`)?.['status']).toBe('handled');
    // The alert is already handled at this point. The update carries a new position and time and
    // leaves `status` out, so refreshing does not ask to open the alert again.
    await socket.write([
      {
        op: 'update',
        path: `sos_alerts/${id}`,
        data: { lat: 34.02, lng: 71.53, updatedAt: { $sv: 'serverTimestamp' } },
      },
    ]);
    await socket.close();
  });

  it('shows a report with the reported messages as written, and marks it handled', async () => {
    const reporter = await seedPending('Reporting Passenger');
    const reported = await seedPending('Reported Rider');
    // The report names two messages but only `m1` is stored. The id `gone` makes the page show its
    // placeholder, so a report stays readable after a message has disappeared.
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: 'rides/ride1/messages/m1',
        data: { senderId: reported.uid, text: 'Call me on <a href=x>0300</a>', createdAt: serverTimestamp() },
      },
      {
        op: 'create',
        path: 'reports/rep1',
        data: {
          rideId: 'ride1',
          reporterId: reporter.uid,
          reportedId: reported.uid,
          reporterRole: 'passenger',
          reason: 'Asking for personal details',
          messageIds: ['m1', 'gone'],
          status: 'open',
          createdAt: serverTimestamp(),
        },
      },
    ]);
    const page = await console_.get('/admin/reports');
    expect(page.body).toContain('Asking for personal details');
    expect(page.body).toContain('Call me on &lt;a href=x&gt;0300&lt;/a&gt;');
    expect(page.body).toContain('(message no longer stored)');
    expect(page.body).toContain(`href="/admin/verifications/${reported.uid}">Reported Rider</a>`);
    await console_.post('/admin/reports/rep1/handled');
    expect(data('reports/rep1')).toMatchObject({ status: 'handled', reason: 'Asking for personal details' });
  });
});

describe('promo codes and fares', () => {
  it('adds a code in capitals, refuses to make it again, and changes its terms', async () => {
    const added = await console_.post('/admin/promo-codes', {
      code: 'eid-25',
      percent: '25',
      usesLeft: '10',
      active: 'on',
    });
    expect(added.status).toBe(303);
    // The capitals apply to the document's path and to its `code` field alike, and the form's
    // strings are stored as numbers. `active` comes from a checkbox, which a browser sends only
    // when ticked; the later post leaves it out and so switches the code off.
    expect(data('promo_codes/EID-25')).toEqual({ code: 'EID-25', percent: 25, usesLeft: 10, active: true });
    // Made again, it would hand back uses already taken.
    const again = await console_.post('/admin/promo-codes', {
      code: 'EID-25',
      percent: '50',
      usesLeft: '99',
    });
    expect(again.status).toBe(409);
    expect((await console_.get('/admin/promo-codes')).body).toContain('EID-25');
    await console_.post('/admin/promo-codes/EID-25', { percent: '30', usesLeft: '4' });
    expect(data('promo_codes/EID-25')).toEqual({ code: 'EID-25', percent: 30, usesLeft: 4, active: false });
  });

  it.each([
    ['a code with spaces', { code: 'EID 25', percent: '10', usesLeft: '1' }],
    ['no percent off', { code: 'ZERO', percent: '0', usesLeft: '1' }],
    ['a fractional use count', { code: 'HALF', percent: '10', usesLeft: '1.5' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await console_.post('/admin/promo-codes', fields)).status).toBe(400);
    expect(server.documents.loadCollection('promo_codes').map((doc) => doc.path)).not.toContain(
      `promo_codes/${fields.code}`,
    );
  });

  it('shows the prices in force and saves the fares document the app prices from', async () => {
    const page = await console_.get('/admin/fares');
    // No fares document exists yet, as the check after the refused post confirms, so the 100 shown
    // here is a default price.
    expect(page.body).toMatch(/name="mini\.base"[^>]*value="100"/);
    const fields = {
      'ev.base': '70',
      'ev.perKm': '30',
      'mini.base': '110',
      'mini.perKm': '45',
      'ac.base': '160',
      'ac.perKm': '60',
    };
    // One bad price among six refuses the whole form, and nothing is stored, not even the five
    // good ones.
    expect((await console_.post('/admin/fares', { ...fields, 'ac.perKm': '-5' })).status).toBe(400);
    expect(data('settings/fares')).toBeUndefined();
    expect((await console_.post('/admin/fares', fields)).status).toBe(303);
    // The stored document is read back through the domain's own `FareSettings`, so the test covers
    // the shape that class understands: flat form names such as `ev.base` have become nested fares
    // with numbers.
    expect(FareSettings.fromMap(data('settings/fares')).fares).toEqual({
      ev: { base: 70, perKm: 30 },
      mini: { base: 110, perKm: 45 },
      ac: { base: 160, perKm: 60 },
    });
  });
});

it('takes only form posts', async () => {
  const user = await seedPending();
  // Built by hand to send JSON. The session cookies, a matching origin and the token are all in
  // place, which leaves the content type as the reason for the 415.
  const answer = await server.app.inject({
    method: 'POST',
    url: `/admin/users/${user.uid}/block`,
    headers: {
      host: 'console.test',
      origin: 'http://console.test',
      cookie: [...console_.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ _csrf: console_.csrf }),
  });
  expect(answer.statusCode).toBe(415);
  expect(data(`users/${user.uid}`)?.['status']).toBe('active');
});

describe('live operations', () => {
  // Builds the operation that creates an open alert, for the caller to commit. `extra` is spread
  // last, so its fields replace the defaults, as with the name of the second alert below.
  const sos = (id: string, extra: Record<string, unknown> = {}) => ({
    op: 'create' as const,
    path: `sos_alerts/${id}`,
    data: {
      userId: 'u-live',
      userName: 'Sadia',
      role: 'passenger',
      rideId: 'live1',
      reason: 'manual',
      lat: 34.0151,
      lng: 71.5249,
      status: 'open',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...extra,
    },
  });

  it('lists a ride under way with its live position, and its details with the timeline', async () => {
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: 'rides/live1',
        data: {
          passengerId: 'p-live',
          passengerName: 'Sadia',
          riderId: 'r-live',
          rider: { name: 'Rukhsana <i>R</i>', vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' } },
          pickup: { name: 'Saddar', address: '', lat: 34.0, lng: 71.5 },
          destination: { name: 'Board', address: '', lat: 34.01, lng: 71.52 },
          distanceKm: 2.4,
          fareEstimate: 200,
          status: 'in_progress',
          createdAt: serverTimestamp(),
          acceptedAt: serverTimestamp(),
          startedAt: serverTimestamp(),
        },
      },
    ]);
    // The live position is kept in the realtime store under the ride's id, apart from the ride
    // document, and the list has to bring the two together. It prints five decimals, so 34.005
    // appears as 34.00500.
    server.app.realtime.set(SYSTEM, 'liveLocations/live1', { lat: 34.005, lng: 71.51 });
    const list = await console_.get('/admin/rides');
    expect(list.headers['refresh']).toBe('10');
    expect(list.body).toContain('Rukhsana &lt;i&gt;R&lt;/i&gt;');
    expect(list.body).toContain('34.00500, 71.51000');
    // The pin's place on the map is carried in class names; an inline style attribute would be
    // blocked by the `style-src 'self'` policy checked above.
    expect(list.body).toMatch(/class="pin mx-\d+ my-\d+"/);
    const details = await console_.get('/admin/rides/live1');
    expect(details.body).toContain('Trip started');
    expect(details.body).toContain('Saddar → Board');
    expect((await console_.get('/admin/rides/nosuch')).status).toBe(404);
  });

  it('rings once for a new SOS and shows it highlighted, then records the handling with its note', async () => {
    server.documents.commit(SYSTEM, [sos(`first${Date.now()}`)]);
    // Loading the page is what marks alerts as seen. This visit uses up the first alert and any
    // left open by earlier tests, so that the second one is the only new alert later on.
    await console_.get('/admin/sos-alerts');
    // Seen once, an alert no longer rings.
    expect((await console_.get('/admin/sos-alerts')).body).not.toContain('<audio');
    const id = `second${Date.now()}`;
    server.documents.commit(SYSTEM, [sos(id, { userName: 'Second Sadia' })]);
    const rang = await console_.get('/admin/sos-alerts');
    expect(rang.body).toContain('<audio src="/admin/alert.wav" autoplay>');
    // Splitting on a text that occurs once gives two parts, so a length of 2 means exactly one
    // highlighted card. The next check makes sure it is the new alert's.
    expect(rang.body.split('card fresh')).toHaveLength(2);
    expect(rang.body).toMatch(/<li class="card fresh">\s*<h2>[^<]*<a[^>]*>Second Sadia/);
    expect((await console_.get('/admin/alert.wav')).headers['content-type']).toBe('audio/wav');
    expect((await console_.get('/admin/sos-alerts')).body).not.toContain('<audio');

    await console_.post(`/admin/sos-alerts/${id}/handled`, { note: 'Called her; she is home' });
    expect(data(`sos_alerts/${id}`)).toMatchObject({
      status: 'handled',
      handledNote: 'Called her; she is home',
    });
    // The audit page has to tell what was done, to which document, with which note and by which
    // admin.
    const trail = await console_.get('/admin/audit');
    expect(trail.body).toContain('marked handled');
    expect(trail.body).toContain(`sos_alerts/${id}`);
    expect(trail.body).toContain('Called her; she is home');
    expect(trail.body).toContain(admin.email);
  });
});
