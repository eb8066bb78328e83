/*
 * Drives the browser pages over HTTPS through one cloud process, started once on a temporary data
 * directory. The helpers keep what a browser would keep: the session cookie from the reply headers
 * and the form token from the HTML, both handed to later requests. Users, grants and passwords
 * live on from one test to the next, so the order of the tests matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloudProcess, type CloudProcess } from './testing/cloudProcess';
import { form, httpsRequest, type Reply } from './testing/https';
import { APP_CLIENT, pkcePair, signIn, submitSignIn, withBearer } from './testing/signIn';

/**
 * The markup in the address gives the escaping test something to find: written out raw, it would
 * become a tag in the page.
 */
const EMAIL = '<b>grace</b>@example.com';
const PASSWORD = 'correct horse battery';

let cloud: CloudProcess;
let tmp: string;

/**
 * The header may be absent, one string or an array, and concat makes a list of each. Only the part
 * before the first semicolon is returned, because a Cookie header takes no attributes:
 * `corvane_session=x; HttpOnly` gives `corvane_session=x`.
 */
function sessionCookie(reply: Reply): string {
  const header = ([] as string[]).concat(reply.headers['set-cookie'] ?? []).find((line) => line.startsWith('corvane_session='));
  if (!header) throw new Error('No session cookie was set');
  return header.split(';')[0];
}

function get(route: string, cookie?: string): Promise<Reply> {
  return httpsRequest(`${cloud.url}${route}`, cloud.certificate, { headers: cookie ? { Cookie: cookie } : {} });
}

function post(route: string, fields: Record<string, string>, cookie?: string): Promise<Reply> {
  return httpsRequest(`${cloud.url}${route}`, cloud.certificate, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(cookie ? { Cookie: cookie } : {}) },
    body: form(fields),
  });
}

/**
 * Sends no cookie, so a successful call gets a session cookie of its own.
 */
async function login(password = PASSWORD, next = '/account'): Promise<Reply> {
  return post('/login', { email: EMAIL, password, next });
}

/**
 * Returns the ids in page order. The pattern needs `value` directly after `name` in the hidden
 * inputs, as does the one in csrfOf.
 */
function grantsOn(page: string): string[] {
  return [...page.matchAll(/name="grant" value="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * Throws when the token is absent, so that a test stops here and not at a puzzling 403 later.
 */
function csrfOf(page: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(page);
  if (!match) throw new Error('The page has no form token');
  return match[1];
}

// The second user exists to own a device that the first must not be able to sign out. The longer
// limit leaves time for the process to start.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-pages-'));
  cloud = await startCloudProcess({ dataDir: tmp, clients: [APP_CLIENT] });
  await cloud.addUser(EMAIL, PASSWORD);
  await cloud.addUser('henry@example.com', PASSWORD);
}, 30_000);

// The process is undefined if its start failed; the optional call lets the directory be removed
// even then.
afterAll(async () => {
  await cloud?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('account pages', () => {
  test.each(['/account', '/users/edit'])('%s sends a browser without a session to the sign-in page', async (route) => {
    const reply = await get(route);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(`/login?next=${encodeURIComponent(route)}`);
  });

  test('/account shows the signed-in e-mail, escaped', async () => {
    const signedIn = await login();
    expect(signedIn.status).toBe(302);
    expect(String(signedIn.headers['set-cookie'])).toMatch(/HttpOnly; Secure; SameSite=Lax/);
    const reply = await get('/account', sessionCookie(signedIn));
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('&lt;b&gt;grace&lt;/b&gt;@example.com');
    expect(reply.body).not.toContain('<b>grace');
  });

  test('signing in for the app also signs the browser in, for the pages the app opens later', async () => {
    // The reply to the app's own sign-in form must carry the session cookie; sessionCookie throws
    // if it does not.
    const reply = await submitSignIn(cloud, EMAIL, PASSWORD, {
      response_type: 'code',
      client_id: APP_CLIENT.id,
      redirect_uri: 'corvane://authorize',
      state: 's',
      code_challenge: pkcePair().challenge,
      code_challenge_method: 'S256',
    });
    expect((await get('/account', sessionCookie(reply))).status).toBe(200);
  });

  test('/account lists the signed-in devices and signs one out', async () => {
    const phone = await signIn(cloud, EMAIL, PASSWORD);
    const device = { device_id: 'd1', device_name: 'Grace <Phone>', device_os: 'ios,18.2', device_model: 'iPhone17,1', app_version: '1.0.0' };
    // This request gives the grant its device. Without it the page would list the sign-in as a
    // device that has not synced yet.
    const info = await httpsRequest(`${cloud.url}/info`, cloud.certificate, {
      headers: { Authorization: `Bearer ${phone.access_token}`, 'X-Device-Info': JSON.stringify(device) },
    });
    expect(info.status).toBe(200);
    const henrysPhone = await signIn(cloud, 'henry@example.com', PASSWORD);
    const henrysPage = await get('/account', sessionCookie(await post('/login', { email: 'henry@example.com', password: PASSWORD })));
    const [henrysGrant] = grantsOn(henrysPage.body);

    const cookie = sessionCookie(await login());
    const account = await get('/account', cookie);
    expect(account.body).toContain('Grace &lt;Phone&gt; (iPhone17,1, ios,18.2), Corvane 1.0.0');
    // The lazy `[^]*?` crosses line breaks and stops at the first grant after the phone's name, so
    // another device in the list is not picked by mistake. If nothing matches, the empty id makes
    // the sign-out below fail.
    const grant = /Grace &lt;Phone&gt;[^]*?name="grant" value="([^"]+)"/.exec(account.body)?.[1] ?? '';
    const csrf = csrfOf(account.body);

    // Henry's sign-in is not Grace's to end, nor is a form without the page's token.
    expect((await post('/account/devices/sign-out', { csrf, grant: henrysGrant }, cookie)).status).toBe(403);
    expect((await post('/account/devices/sign-out', { csrf: 'forged', grant }, cookie)).status).toBe(403);
    // A 403 alone would not show that the grant survived, so Henry's token is used once more.
    expect((await withBearer(cloud, '/info', henrysPhone.access_token)).status).toBe(200);

    expect((await post('/account/devices/sign-out', { csrf, grant }, cookie)).status).toBe(303);
    // The access token has not expired; it stops working because its grant is gone.
    expect((await withBearer(cloud, '/info', phone.access_token)).status).toBe(401);
    expect((await get('/account', cookie)).body).not.toContain('Grace &lt;Phone&gt;');
  });

  test('a wrong password signs nobody in', async () => {
    const reply = await login('wrong password');
    expect(reply.status).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // Refused targets fall back to /account. The last row holds a single backslash once the literal
  // is read, and browsers treat that like a second slash, which would lead to another host.
  test.each([
    ['a path of this site', '/users/edit', '/users/edit'],
    ['another site', 'https://attacker.example/', '/account'],
    ['a protocol-relative address', '//attacker.example/', '/account'],
    ['a backslash address', '/\\attacker.example/', '/account'],
  ])('after sign-in it goes on to %s only if it is on this site', async (_name, next, location) => {
    const reply = await login(PASSWORD, next);
    expect(reply.headers.location).toBe(location);
  });

  test('/users/edit changes the password, with the page’s form token only', async () => {
    const cookie = sessionCookie(await login());
    const edit = await get('/users/edit', cookie);
    expect(edit.status).toBe(200);
    const csrf = csrfOf(edit.body);
    const change = (fields: Record<string, string>) => post('/users/edit', fields, cookie);
    const newPassword = 'staple battery horse';

    // Each row spoils one part of a request that would otherwise succeed, so its text shows which
    // check answered. The token read above serves all the posts, because it belongs to the session
    // and not to one form.
    const cases: [Record<string, string>, number, string][] = [
      [{ current_password: PASSWORD, new_password: newPassword, confirm_password: newPassword }, 403, 'This form has expired'],
      [{ csrf, current_password: PASSWORD, new_password: newPassword, confirm_password: 'other' }, 400, 'The two new passwords differ.'],
      [{ csrf, current_password: 'wrong', new_password: newPassword, confirm_password: newPassword }, 400, 'The current password is wrong'],
      [{ csrf, current_password: PASSWORD, new_password: 'short', confirm_password: 'short' }, 400, 'at least 8 characters'],
    ];
    for (const [fields, status, text] of cases) {
      const reply = await change(fields);
      // Comparing the pair at once makes a failing row show its status together with whether the
      // text was found.
      expect([reply.status, reply.body.includes(text)]).toEqual([status, true]);
    }
    // The old password still works, so none of the refused changes took effect.
    expect((await login()).status).toBe(302);

    const done = await change({ csrf, current_password: PASSWORD, new_password: newPassword, confirm_password: newPassword });
    expect(done.status).toBe(200);
    expect(done.body).toContain('Your password has been changed.');
    expect((await login()).status).toBe(401);
    expect((await login(newPassword)).status).toBe(302);
  });

  test('signing out ends the browser session', async () => {
    // The previous test leaves this password in place, so this one depends on it having run.
    const cookie = sessionCookie(await login('staple battery horse'));
    const account = await get('/account', cookie);
    expect((await post('/logout', { csrf: 'forged' }, cookie)).status).toBe(403);
    expect((await post('/logout', { csrf: csrfOf(account.body) }, cookie)).status).toBe(302);
    // The old cookie is sent again on purpose: the redirect shows that the session ended on the
    // server, not just in the browser.
    expect((await get('/account', cookie)).status).toBe(302);
  });

  // No cookie is sent, so the page must not depend on a session.
  test('/download is a page for everyone', async () => {
    const reply = await get('/download');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('Corvane Desktop');
  });
});
