import type { Request, RequestHandler, Response } from 'express';
import type { Accounts, UserRecord } from './accounts';
import { parseDeviceInfo } from './deviceInfo';
import { sendError } from './errors';
import type { TokenStore } from './oauth/tokens';

/** The token of an `Authorization: Bearer …` header, if there is one. */
export function bearerToken(request: Request): string | undefined {
  const match = /^Bearer +([^\s]+) *$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The user an earlier `requireAccessToken` let through. */
export function currentUser(response: Response): UserRecord {
  const user: unknown = response.locals.user;
  if (!user) throw new Error('currentUser used on a route without requireAccessToken');
  return user as UserRecord;
}

export type Refusal = (response: Response, reason: string) => void;

const refuseAsJSON: Refusal = (response, reason) => {
  response.set('WWW-Authenticate', 'Bearer error="invalid_token"');
  sendError(response, 401, 'invalid_token', reason);
};

/** The grant of the access token an earlier `requireAccessToken` let through. */
export function currentGrant(response: Response): string {
  const grant: unknown = response.locals.grantId;
  if (typeof grant !== 'string') throw new Error('currentGrant used on a route without requireAccessToken');
  return grant;
}

/** Lets a request through only with a valid OAuth access token of an existing account. */
export function requireAccessToken(tokens: TokenStore, accounts: Accounts, refuse = refuseAsJSON): RequestHandler {
  return (request, response, next) => {
    const token = bearerToken(request);
    if (!token) return refuse(response, 'An access token is required (Authorization: Bearer …)');
    const userId = tokens.userFor(token);
    const user = userId === undefined ? undefined : accounts.byId(userId);
    if (!user) return refuse(response, 'The access token is unknown or has expired');
    tokens.noteDevice(token, parseDeviceInfo(request.headers['x-device-info']));
    response.locals.user = user;
    response.locals.grantId = tokens.grantFor(token);
    next();
  };
}
