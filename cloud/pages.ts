/*
 * Serves the HTML pages where a user signs in, sees the devices on the account, signs one out,
 * changes the password and leaves. Signed-in pages start with signedIn, which yields the session
 * and user or has already sent a redirect, so a handler must return at once on undefined. Posts
 * made within a session compare the form's token with the session's before they change anything.
 * Devices are grants of the token store, kept apart from browser sessions: the sign-out handler
 * for a device revokes its grant and leaves the current session alone.
 */
import express, { type Request, type Response, Router } from 'express';
import { AccountError, type Accounts } from './accounts';
import { asyncHandler } from './asyncHandler';
import type { BrowserSession, BrowserSessions } from './browserSessions';
import { escapeHTML, hiddenFields, message, page, signInPage } from './html';
import type { GrantSummary, TokenStore } from './oauth/tokens';
import { throttledText, type SignInThrottle } from './signInThrottle';

export interface PagesDependencies {
  accounts: Accounts;
  sessions: BrowserSessions;
  tokens: TokenStore;
  throttle: SignInThrottle;
}

/**
 * Grants keep seconds while Date takes milliseconds. The day is in UTC: 86400 gives 1970-01-02.
 */
function day(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** One signed-in device with its sign-out button. */
function deviceItem(grant: GrantSummary, csrf: string): string {
  const device = grant.device;
  // A grant has no device until the app has described itself. These names come from the app, so
  // they are escaped below; the dates are built here from numbers and go in as they are.
  const name = device ? `${device.device_name} (${device.device_model}, ${device.device_os})` : 'A device that has not synced yet';
  const seen = grant.lastSeenAt === undefined ? 'not seen since sign-in' : `last seen ${day(grant.lastSeenAt)}`;
  const version = device ? `, Corvane ${device.app_version}` : '';
  return `<li>${escapeHTML(name)}${escapeHTML(version)}: signed in ${day(grant.createdAt)}, ${seen}
<form method="post" action="/account/devices/sign-out">
${hiddenFields({ csrf, grant: grant.id })}
<button type="submit">Sign out this device</button>
</form></li>`;
}

function devicesSection(grants: GrantSummary[], csrf: string): string {
  if (grants.length === 0) return '<h2>Devices</h2>\n<p>No device is signed in.</p>';
  return `<h2>Devices</h2>\n<ul>\n${grants.map((grant) => deviceItem(grant, csrf)).join('\n')}\n</ul>`;
}

/** Only a path of this site: never `//elsewhere` or an absolute URL. */
function safeNext(value: unknown): string {
  // The lookahead also refuses a backslash in second place, because browsers read `/\host` like
  // `//host`. A lone `/` passes and reaches /account through the root route; a missing or repeated
  // parameter gives /account directly.
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : '/account';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The target travels as a form field, so it survives a failed attempt and is still there when the
 * password is right.
 */
function loginPage(next: string, email: string, error?: string): string {
  return signInPage('Sign in', '/login', { next }, email, error);
}

/**
 * Renders the first view, a refusal and the success alike, depending on `outcome`. The password
 * fields carry no value, so they come back empty each time.
 */
function changePasswordPage(session: BrowserSession, email: string, outcome?: { error?: string; notice?: string }): string {
  return page(
    'Edit account',
    `<p>Signed in as <strong>${escapeHTML(email)}</strong>.</p>
${message('error', outcome?.error)}${message('notice', outcome?.notice)}
<h2>Change password</h2>
<form method="post" action="/users/edit">
${hiddenFields({ csrf: session.csrf })}
<label for="current">Current password</label>
<input id="current" name="current_password" type="password" autocomplete="current-password" required>
<label for="new">New password</label>
<input id="new" name="new_password" type="password" autocomplete="new-password" required>
<label for="confirm">New password again</label>
<input id="confirm" name="confirm_password" type="password" autocomplete="new-password" required>
<button type="submit">Change password</button>
</form>
<p><a href="/account">Back to the account</a></p>`,
  );
}

/** The account pages that the app opens in the system browser, signed in with a cookie. */
export function accountPages(deps: PagesDependencies): Router {
  const router = Router();
  const form = express.urlencoded({ extended: false, limit: '16kb' });

  /** The signed-in user of this browser, or a redirect to the sign-in page. */
  const signedIn = (request: Request, response: Response) => {
    const session = deps.sessions.find(request);
    const user = session && deps.accounts.byId(session.userId);
    if (session && user) return { session, user };
    response.redirect(302, `/login?next=${encodeURIComponent(request.originalUrl)}`);
    return undefined;
  };

  /** Forms of a signed-in page must carry the session's token: another site cannot post them. */
  const fromOurForm = (request: Request, session: BrowserSession) =>
    text((request.body as Record<string, unknown>).csrf) === session.csrf;

  router.get('/', (_request, response) => response.redirect(302, '/account'));

  router.get('/login', (request, response) => {
    response.type('html').send(loginPage(safeNext(request.query.next), ''));
  });

  router.post('/login', form, asyncHandler(async (request, response, next) => {
    try {
      const body = request.body as Record<string, unknown>;
      const outcome = await deps.throttle.authenticate(deps.accounts, text(body.email), text(body.password), request.ip ?? '');
      if (outcome.kind === 'throttled') {
        // The header and the text in the page use the same number of seconds, so a program and a
        // person are told the same wait.
        response.status(429).set('Retry-After', String(outcome.retryAfterSeconds)).type('html');
        response.send(loginPage(safeNext(body.next), text(body.email), throttledText(outcome.retryAfterSeconds)));
        return;
      }
      // The message names both fields and does not say which one was wrong.
      if (outcome.kind === 'refused') {
        response.status(401).type('html').send(loginPage(safeNext(body.next), text(body.email), 'Wrong e-mail or password.'));
        return;
      }
      deps.sessions.start(response, outcome.user.user_id);
      // The target is checked again although the form was filled with a checked one, since the
      // posted field can hold something else. The session is started first because the redirect
      // ends the response.
      response.redirect(302, safeNext(body.next));
    } catch (error) {
      next(error);
    }
  }));

  router.post('/logout', form, (request, response) => {
    const session = deps.sessions.find(request);
    // Without a session there is no token to compare, so the request goes on and ends at the
    // sign-in page. With one, a wrong token gives 403 and leaves the session running.
    if (session && !fromOurForm(request, session)) {
      response.status(403).type('html').send(page('Sign out', message('error', 'This form has expired; reload the page.')));
      return;
    }
    deps.sessions.end(request, response);
    response.redirect(302, '/login');
  });

  router.get('/account', (request, response) => {
    const current = signedIn(request, response);
    if (!current) return;
    const { session, user } = current;
    // The notice depends only on `signedOut=1` in the address, which the redirect after a device
    // sign-out adds, so reloading that address shows it again.
    response.type('html').send(
      page(
        'Account',
        `<dl>
<dt>E-mail</dt><dd>${escapeHTML(user.email)}</dd>
<dt>User ID</dt><dd>${user.user_id}</dd>
<dt>Member since</dt><dd>${escapeHTML(user.created_at.slice(0, 10))}</dd>
</dl>
${message('notice', request.query.signedOut === '1' ? 'The device has been signed out.' : undefined)}
${devicesSection(deps.tokens.grantsOf(user.user_id), session.csrf)}
<p><a href="/users/edit">Change password</a> · <a href="/download">Download Corvane Desktop</a></p>
<form method="post" action="/logout">
${hiddenFields({ csrf: session.csrf })}
<button type="submit">Sign out of this browser</button>
</form>`,
      ),
    );
  });

  router.post('/account/devices/sign-out', form, (request, response) => {
    const current = signedIn(request, response);
    if (!current) return;
    const grantId = text((request.body as Record<string, unknown>).grant);
    // revokeGrant takes any id, so ownership must be settled before it is called. The posted id
    // counts only if it is among this user's grants; one already revoked is no longer there, so a
    // second click on a stale page gets the same 403 as a wrong token.
    const owned = deps.tokens.grantsOf(current.user.user_id).some((grant) => grant.id === grantId);
    if (!fromOurForm(request, current.session) || !owned) {
      response.status(403).type('html').send(page('Devices', message('error', 'This form has expired; reload the page.')));
      return;
    }
    deps.tokens.revokeGrant(grantId);
    // With 303 the browser follows with a GET, so reloading the account page does not post the
    // form again.
    response.redirect(303, '/account?signedOut=1');
  });

  router.get('/users/edit', (request, response) => {
    const current = signedIn(request, response);
    if (!current) return;
    response.type('html').send(changePasswordPage(current.session, current.user.email));
  });

  router.post('/users/edit', form, asyncHandler(async (request, response, next) => {
    try {
      const current = signedIn(request, response);
      if (!current) return;
      const { session, user } = current;
      const body = request.body as Record<string, unknown>;
      // Sends the whole form again with the error in it, so the user can correct the entry on the
      // same page.
      const fail = (status: number, error: string) =>
        response.status(status).type('html').send(changePasswordPage(session, user.email, { error }));
      // The token is checked before any field is looked at. Two missing new passwords are equal as
      // empty strings and pass the next comparison, so judging the password itself is left to
      // changePassword.
      if (!fromOurForm(request, session)) return fail(403, 'This form has expired; reload the page and try again.');
      if (text(body.new_password) !== text(body.confirm_password)) return fail(400, 'The two new passwords differ.');
      try {
        await deps.accounts.changePassword(user.user_id, text(body.current_password), text(body.new_password));
      } catch (error) {
        // Only the text of an AccountError is shown to the user. Other errors are rethrown to the
        // outer catch, which hands them to Express through next.
        if (error instanceof AccountError) return fail(400, error.message);
        throw error;
      }
      response.type('html').send(changePasswordPage(session, user.email, { notice: 'Your password has been changed.' }));
    } catch (error) {
      next(error);
    }
  }));

  // Does not call signedIn, so visitors without an account can open it too.
  router.get('/download', (_request, response) => {
    response.type('html').send(
      page(
        'Corvane Desktop',
        `<p>Corvane Desktop is the desktop edition of Corvane. It shares your hosts, keychain and snippets with
the phone through your vault.</p>
<p>This account service is a self-hosted one and carries no installers. Ask the person who runs it
where the desktop edition for your system is published.</p>`,
      ),
    );
  });

  return router;
}
