import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import type { OAuthConfiguration, OAuthTokenRecord } from './types';

/**
 * Shows `authorizationUrl` to the user and resolves with the full URL the account
 * service redirects to once it starts with `redirectUrl`; rejects when the user gives up.
 */
export type AuthorizationPage = (authorizationUrl: string, redirectUrl: string) => Promise<string>;

/** The user closed the sign-in page without finishing. */
export class SignInCancelledError extends Error {
  constructor() {
    super('Sign-in was cancelled');
    this.name = 'SignInCancelledError';
  }
}

/**
 * The account service refused a token request; `status` is its HTTP status and
 * `oauthError` the OAuth error code it gave ("invalid_grant": the grant was revoked or
 * has expired), when it gave one.
 */
export class TokenRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly oauthError?: string,
  ) {
    super(message);
    this.name = 'TokenRequestError';
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Tokens travel over these endpoints, so plain HTTP is refused before anything is sent. */
export function requireHttps(configuration: OAuthConfiguration): void {
  for (const [which, url] of [
    ['authorisation', configuration.authorizationEndpoint],
    ['token', configuration.tokenEndpoint],
  ] as const) {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new Error(`The OAuth ${which} endpoint is not a URL: "${url}"`);
    }
    if (protocol !== 'https:') throw new Error(`The OAuth ${which} endpoint must use HTTPS, not ${protocol} (${url})`);
  }
  if (!configuration.clientId) throw new Error('No OAuth client id is configured');
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

export function createPkcePair(): PkcePair {
  const verifier = base64Url(randomBytes(32));
  // The verifier is Base64url, so plain ASCII: one byte per character.
  const verifierBytes = Uint8Array.from(verifier, (char) => char.charCodeAt(0));
  return { verifier, challenge: base64Url(sha256(verifierBytes)) };
}

export function authorizationUrl(
  configuration: OAuthConfiguration,
  redirectUrl: string,
  state: string,
  challenge: string,
): string {
  const url = new URL(configuration.authorizationEndpoint);
  const params: Record<string, string> = {
    response_type: 'code',
    client_id: configuration.clientId,
    redirect_uri: redirectUrl,
    scope: configuration.scopes.join(' '),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  };
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

/** The code of a redirect back from the sign-in page, checked against the state sent out. */
export function codeFromRedirect(returned: string, state: string): string {
  const params = new URL(returned).searchParams;
  const error = params.get('error');
  if (error) {
    throw new Error(`The account service refused the sign-in: ${error} ${params.get('error_description') ?? ''}`.trim());
  }
  // Another page's redirect must not sign this user in.
  if (params.get('state') !== state) throw new Error('The sign-in answer does not belong to this sign-in');
  const code = params.get('code');
  if (!code) throw new Error('The sign-in answer carries no authorisation code');
  return code;
}

interface TokenAnswer {
  access_token?: unknown;
  token_type?: unknown;
  refresh_token?: unknown;
  expires_in?: unknown;
  scope?: unknown;
  id_token?: unknown;
  error?: unknown;
  error_description?: unknown;
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

async function requestTokens(
  configuration: OAuthConfiguration,
  grant: Record<string, string>,
): Promise<OAuthTokenRecord> {
  const credentials = `${encodeURIComponent(configuration.clientId)}:${encodeURIComponent(configuration.clientSecret)}`;
  const response = await fetch(configuration.tokenEndpoint, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Basic ${btoa(credentials)}`,
    },
    body: new URLSearchParams(grant).toString(),
  });
  let answer: TokenAnswer;
  try {
    answer = (await response.json()) as TokenAnswer;
  } catch {
    throw new TokenRequestError(`The token endpoint answered ${response.status} without JSON`, response.status);
  }
  if (!response.ok || typeof answer.access_token !== 'string') {
    const reason = [optionalText(answer.error), optionalText(answer.error_description)].filter(Boolean).join(': ');
    throw new TokenRequestError(
      `The token request was refused (${response.status}) ${reason}`.trim(),
      response.status,
      optionalText(answer.error),
    );
  }
  return {
    accessToken: answer.access_token,
    tokenType: optionalText(answer.token_type) ?? 'bearer',
    refreshToken: optionalText(answer.refresh_token),
    expiresIn: typeof answer.expires_in === 'number' ? answer.expires_in : undefined,
    scope: optionalText(answer.scope),
    idToken: optionalText(answer.id_token),
    issuedAt: Math.floor(Date.now() / 1000),
  };
}

/** The whole authorisation-code flow; only how the sign-in page is shown differs per platform. */
export async function authorizeWith(
  configuration: OAuthConfiguration,
  redirectUrl: string,
  showPage: AuthorizationPage,
): Promise<OAuthTokenRecord> {
  requireHttps(configuration);
  const state = base64Url(randomBytes(16));
  const pkce = createPkcePair();
  const returned = await showPage(authorizationUrl(configuration, redirectUrl, state, pkce.challenge), redirectUrl);
  return requestTokens(configuration, {
    grant_type: 'authorization_code',
    code: codeFromRedirect(returned, state),
    redirect_uri: redirectUrl,
    code_verifier: pkce.verifier,
  });
}

export async function refreshWith(
  configuration: OAuthConfiguration,
  record: OAuthTokenRecord,
): Promise<OAuthTokenRecord> {
  requireHttps(configuration);
  if (!record.refreshToken) throw new Error('The stored sign-in has no refresh token');
  const renewed = await requestTokens(configuration, {
    grant_type: 'refresh_token',
    refresh_token: record.refreshToken,
  });
  // A service that does not rotate refresh tokens answers without one; the old one stays valid.
  return { ...renewed, refreshToken: renewed.refreshToken ?? record.refreshToken };
}
