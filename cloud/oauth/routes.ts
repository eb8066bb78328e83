/*
 * Serves the authorisation-code flow with PKCE and the renewal of access tokens. The GET of
 * /authorize checks the query and writes its fields into a sign-in form; the POST checks them
 * again, because they come back from the browser, then signs the user in and redirects with a
 * code. That code is bound to the client, redirect URI, user, scope and challenge. At /token the
 * client proves itself first, and those bindings are compared before the token store issues a
 * grant.
 */
import express, { type Request, type Response, Router } from 'express';
import type { Accounts } from '../accounts';
import { asyncHandler } from '../asyncHandler';
import type { BrowserSessions } from '../browserSessions';
import { throttledText, type SignInThrottle } from '../signInThrottle';
import { message, page, signInPage } from '../html';
import { allowsRedirect, type ClientCredentials, type ClientRegistry, type OAuthClient } from './clients';
import type { AuthorizationCodes } from './codes';
import { isS256Challenge, verifierMatches } from './pkce';
import type { TokenStore } from './tokens';

/**
 * An authorisation request may name some of these; one that names none is given the whole list.
 */
export const SCOPES = ['full_keys', 'full_servers', 'full_configurations'] as const;

export interface OAuthDependencies {
  accounts: Accounts;
  clients: ClientRegistry;
  codes: AuthorizationCodes;
  tokens: TokenStore;
  sessions: BrowserSessions;
  throttle: SignInThrottle;
}

/** What the sign-in form carries from the authorisation request to its submission. */
interface AuthorizationRequest {
  client_id: string;
  redirect_uri: string;
  state: string;
  scope: string;
  code_challenge: string;
  code_challenge_method: string;
  response_type: string;
}

/**
 * Only these names are copied from a request, so the e-mail and password posted with the form stay
 * out of the object that is written back into the page.
 */
const FIELDS: (keyof AuthorizationRequest)[] = [
  'client_id',
  'redirect_uri',
  'state',
  'scope',
  'code_challenge',
  'code_challenge_method',
  'response_type',
];

/**
 * A repeated parameter arrives as an array; it is treated like a missing one, so later code can
 * rely on strings.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The cast holds only while FIELDS names every key of the interface, which the compiler does not
 * check.
 */
function readAuthorizationRequest(source: Record<string, unknown>): AuthorizationRequest {
  const entries = FIELDS.map((field) => [field, text(source[field])]);
  return Object.fromEntries(entries) as AuthorizationRequest;
}

/** Appends to the registered URI as written: a URL parser would rewrite "corvane://authorize" to ".../?". */
function redirectWith(response: Response, redirectURI: string, params: Record<string, string>): void {
  const query = new URLSearchParams(Object.entries(params).filter(([, value]) => value !== '')).toString();
  response.redirect(302, `${redirectURI}${redirectURI.includes('?') ? '&' : '?'}${query}`);
}

/** Refusals shown in the browser itself: the redirect URI cannot be trusted yet. */
function showRefusal(response: Response, reason: string): void {
  response.status(400).type('html').send(page('Sign-in refused', message('error', reason)));
}

/**
 * Checks an authorisation request. Without a known client and one of its redirect URIs
 * the answer is a page; any later problem goes back to the application by redirect, as
 * RFC 6749 asks.
 */
function checkAuthorizationRequest(
  request: AuthorizationRequest,
  clients: ClientRegistry,
  response: Response,
): { client: OAuthClient; scope: string } | undefined {
  const client = clients.find(request.client_id);
  if (!client) {
    showRefusal(response, 'This application is not registered with the account service.');
    return undefined;
  }
  if (!allowsRedirect(client, request.redirect_uri)) {
    showRefusal(response, 'The application asked to return to an address it has not registered.');
    return undefined;
  }
  // Usable only below the allowsRedirect check, since it sends the browser to the URI given in the
  // request. It returns undefined to tell the caller that the response has already been sent.
  const fail = (error: string, description: string) => {
    redirectWith(response, request.redirect_uri, { error, error_description: description, state: request.state });
    return undefined;
  };
  if (request.response_type !== 'code') return fail('unsupported_response_type', 'Only response_type=code is supported');
  // A malformed challenge could never equal a digest at /token, so it is refused here, before the
  // user is asked for a password.
  if (request.code_challenge_method !== 'S256' || !isS256Challenge(request.code_challenge)) {
    return fail('invalid_request', 'A PKCE code_challenge with code_challenge_method=S256 is required');
  }
  // Splitting an empty string gives one empty entry, and doubled spaces give more; the filter
  // removes them. Without it, an absent scope would be reported as unknown instead of falling back
  // to SCOPES.
  const requested = request.scope.split(' ').filter((scope) => scope !== '');
  const unknown = requested.find((scope) => !(SCOPES as readonly string[]).includes(scope));
  if (unknown !== undefined) return fail('invalid_scope', `Unknown scope "${unknown}"`);
  return { client, scope: (requested.length > 0 ? requested : SCOPES).join(' ') };
}

function authorizePage(request: AuthorizationRequest, email: string, error?: string): string {
  return signInPage('Sign in to Corvane', '/oauth/authorize', { ...request }, email, error);
}

/** RFC 6749 section 5.2 error answer of the token endpoint. */
function tokenError(response: Response, status: number, error: string, description: string): void {
  response.status(status).set('Cache-Control', 'no-store').json({ error, error_description: description });
}

/** Client credentials from HTTP Basic (form-encoded id and secret) or from the body, not both. */
function clientCredentials(request: Request): ClientCredentials | 'conflict' | undefined {
  const body = request.body as Record<string, unknown>;
  const basic = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(request.headers.authorization ?? '');
  if (basic) {
    // Only a secret in the body conflicts with the header. A client_id sent beside Basic
    // credentials is accepted, and the id from the header is used.
    if (body.client_secret !== undefined) return 'conflict';
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    // The first colon divides id from secret, so later ones stay in the secret. `app:a%3Ab+c`
    // gives the id `app` and the secret `a:b c`. Plus signs become spaces before percent-decoding,
    // so that an encoded `%2B` remains a plus.
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    // decodeURIComponent throws on a broken percent sequence; catching it turns bad input into the
    // ordinary 401 answer.
    try {
      return {
        id: decodeURIComponent(decoded.slice(0, colon).replace(/\+/g, ' ')),
        secret: decodeURIComponent(decoded.slice(colon + 1).replace(/\+/g, ' ')),
      };
    } catch {
      return undefined;
    }
  }
  if (typeof body.client_id !== 'string') return undefined;
  return { id: body.client_id, secret: typeof body.client_secret === 'string' ? body.client_secret : undefined };
}

export function oauthRoutes(deps: OAuthDependencies): Router {
  const router = Router();
  const form = express.urlencoded({ extended: false, limit: '16kb' });

  router.get('/authorize', (request, response) => {
    const authorization = readAuthorizationRequest(request.query);
    if (!checkAuthorizationRequest(authorization, deps.clients, response)) return;
    response.type('html').send(authorizePage(authorization, ''));
  });

  router.post('/authorize', form, asyncHandler(async (request, response, next) => {
    try {
      const body = request.body as Record<string, unknown>;
      const authorization = readAuthorizationRequest(body);
      const checked = checkAuthorizationRequest(authorization, deps.clients, response);
      if (!checked) return;
      const email = text(body.email);
      const outcome = await deps.throttle.authenticate(deps.accounts, email, text(body.password), request.ip ?? '');
      // Both failures send the form again with the same authorisation fields and e-mail, so the
      // user can retry without starting over from the application.
      if (outcome.kind === 'throttled') {
        response.status(429).set('Retry-After', String(outcome.retryAfterSeconds)).type('html');
        response.send(authorizePage(authorization, email, throttledText(outcome.retryAfterSeconds)));
        return;
      }
      if (outcome.kind === 'refused') {
        response.status(401).type('html').send(authorizePage(authorization, email, 'Wrong e-mail or password.'));
        return;
      }
      const { user } = outcome;
      // Must come before redirectWith, which ends the response: a cookie cannot be added after
      // that.
      deps.sessions.start(response, user.user_id);
      // The scope stored is the checked one, so a request without scope is redeemed for the full
      // list.
      const code = deps.codes.issue({
        clientId: checked.client.id,
        redirectURI: authorization.redirect_uri,
        userId: user.user_id,
        scope: checked.scope,
        codeChallenge: authorization.code_challenge,
      });
      redirectWith(response, authorization.redirect_uri, { code, state: authorization.state });
    } catch (error) {
      next(error);
    }
  }));

  router.post('/token', form, (request, response) => {
    const body = request.body as Record<string, unknown>;
    const credentials = clientCredentials(request);
    if (credentials === 'conflict') {
      return tokenError(response, 400, 'invalid_request', 'Give the client credentials in one way only');
    }
    const client = credentials && deps.clients.authenticate(credentials);
    if (!client) return tokenError(response, 401, 'invalid_client', 'Unknown client or wrong client secret');

    if (body.grant_type === 'authorization_code') {
      const code = text(body.code);
      const redemption = deps.codes.redeem(code);
      if (!redemption.ok) {
        // A code that has already produced a grant comes back with that grant's id. Revoking it
        // ends the tokens of the first exchange too, as they can no longer be tied to one holder.
        if (redemption.replayOf) deps.tokens.revokeGrant(redemption.replayOf);
        return tokenError(response, 400, 'invalid_grant', redemption.reason);
      }
      const { grant } = redemption;
      // The first mismatch supplies the description. The redirect URI must be the same string as
      // before, with no normalising, and an absent verifier is empty and fails its format test.
      const refusal =
        grant.clientId !== client.id
          ? 'The authorization code was issued to another client'
          : grant.redirectURI !== text(body.redirect_uri)
            ? 'The redirect_uri differs from the one of the authorization request'
            : !verifierMatches(text(body.code_verifier), grant.codeChallenge)
              ? 'The code_verifier does not match the code_challenge'
              : undefined;
      if (refusal) {
        // A mismatch marks the code spent as well, not just a successful exchange.
        deps.codes.markSpent(code);
        return tokenError(response, 400, 'invalid_grant', refusal);
      }
      const { grantId, tokens } = deps.tokens.issue({ userId: grant.userId, clientId: client.id, scope: grant.scope });
      // The grant id exists only after issue, and a later replay is traced through it. Nothing is
      // awaited between redeem and this line, so two requests with the same code cannot
      // interleave; an await added here would open that gap.
      deps.codes.markRedeemed(code, grantId);
      return response.set('Cache-Control', 'no-store').json(tokens);
    }

    if (body.grant_type === 'refresh_token') {
      // The id of the authenticated client is passed, so a refresh token presented by another
      // client yields nothing.
      const tokens = deps.tokens.refresh(text(body.refresh_token), client.id);
      if (!tokens) return tokenError(response, 400, 'invalid_grant', 'The refresh token is unknown, revoked or expired');
      return response.set('Cache-Control', 'no-store').json(tokens);
    }

    return tokenError(
      response,
      400,
      'unsupported_grant_type',
      'grant_type must be authorization_code or refresh_token',
    );
  });

  return router;
}
