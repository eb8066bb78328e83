/*
 * Acts as an OAuth app that signs a user in with the authorisation code flow and PKCE. `signIn`
 * runs both halves: the form is posted and the code taken from the redirect, then the code is
 * exchanged for tokens. The verifier and redirect URI travel with the code, because the second
 * request has to present them too. The halves can also be called separately, to change one step.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { OAuthClient } from '../oauth/clients';
import type { IssuedTokens } from '../oauth/tokens';
import type { CloudProcess } from './cloudProcess';
import { form, httpsRequest, type Reply } from './https';

/**
 * The vault tests start the server with this client in `clients`. The first redirect URI is the
 * default of `authorizationCode`.
 */
export const APP_CLIENT: OAuthClient = {
  id: 'app-client-0123456789-abcdefghijklmnopqrstu',
  secret: 'app-secret-0123456789-abcdefghijklmnopqrstu',
  redirectURIs: ['corvane://authorize', 'http://127.0.0.1:8765/authorize'],
};
export const OTHER_CLIENT: OAuthClient = {
  id: 'other-client-0123456789-abcdefghijklmnopqrs',
  secret: 'other-secret-0123456789-abcdefghijklmnopqrs',
  redirectURIs: ['https://other.example/callback'],
};

export function pkcePair(): { verifier: string; challenge: string } {
  // 32 random bytes make 43 base64url characters, the shortest verifier PKCE allows. The challenge
  // is the hash of that text, not of the raw bytes, as the S256 method demands.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export function basicAuth(client: OAuthClient): string {
  // Both parts are percent-encoded before they are joined, so a colon inside an id cannot pass for
  // the separator: `a:b` becomes `a%3Ab`.
  const credentials = `${encodeURIComponent(client.id)}:${encodeURIComponent(client.secret ?? '')}`;
  return `Basic ${Buffer.from(credentials).toString('base64')}`;
}

export interface CodeResult {
  code: string;
  verifier: string;
  redirectURI: string;
}

/** Submits the sign-in form the way a browser would and returns where it was sent. */
export async function submitSignIn(
  cloud: CloudProcess,
  email: string,
  password: string,
  params: Record<string, string>,
): Promise<Reply> {
  // `email` and `password` are spread last, so they win over entries of the same name in `params`.
  return httpsRequest(`${cloud.url}/oauth/authorize`, cloud.certificate, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form({ ...params, email, password }),
  });
}

/** The first half of the flow: an authorisation code for the app client. */
export async function authorizationCode(
  cloud: CloudProcess,
  email: string,
  password: string,
  redirectURI = APP_CLIENT.redirectURIs[0],
): Promise<CodeResult> {
  const { verifier, challenge } = pkcePair();
  const reply = await submitSignIn(cloud, email, password, {
    response_type: 'code',
    client_id: APP_CLIENT.id,
    redirect_uri: redirectURI,
    state: 'state-1',
    scope: 'full_keys full_servers full_configurations',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  // Success is the redirect itself, which `httpsRequest` does not follow; that leaves the Location
  // header to read, even for a scheme no HTTP client could open.
  if (reply.status !== 302) throw new Error(`Sign-in answered ${reply.status}: ${reply.body}`);
  const code = new URL(String(reply.headers.location)).searchParams.get('code');
  if (!code) throw new Error(`No code in ${String(reply.headers.location)}`);
  return { code, verifier, redirectURI };
}

/**
 * Returns the reply unchecked, so a test can look at a refusal; `signIn` does its own check of the
 * status.
 */
export function exchangeCode(cloud: CloudProcess, fields: Record<string, string>, client = APP_CLIENT): Promise<Reply> {
  return httpsRequest(`${cloud.url}/oauth/token`, cloud.certificate, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: basicAuth(client) },
    body: form(fields),
  });
}

/** The whole flow: the tokens a freshly signed-in app holds. */
export async function signIn(cloud: CloudProcess, email: string, password: string): Promise<IssuedTokens> {
  const { code, verifier, redirectURI } = await authorizationCode(cloud, email, password);
  const reply = await exchangeCode(cloud, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectURI,
    code_verifier: verifier,
  });
  if (reply.status !== 200) throw new Error(`Token exchange answered ${reply.status}: ${reply.body}`);
  return JSON.parse(reply.body) as IssuedTokens;
}

/**
 * `path` is appended to the server's URL as it is, so it must begin with a slash.
 */
export function withBearer(cloud: CloudProcess, path: string, token: string): Promise<Reply> {
  return httpsRequest(`${cloud.url}${path}`, cloud.certificate, { headers: { Authorization: `Bearer ${token}` } });
}
