import type { RequestHandler } from 'express';
import type { OriginList } from './oauth/clients';

/**
 * Cross-origin access for the web build of the app, which runs on its own origin and
 * calls the token endpoint, the API and the vault databases with fetch. Only the origins
 * of registered browser callbacks are let in. The vault databases' HTTP client sends
 * requests with credentials, so the origin is echoed, never "*".
 */
export function allowAppOrigins(origins: OriginList): RequestHandler {
  return (request, response, next) => {
    const origin = request.headers.origin;
    response.vary('Origin');
    if (origin === undefined || !origins.has(origin)) {
      if (request.method === 'OPTIONS' && origin !== undefined) {
        response.status(403).json({ error: 'forbidden', reason: `The origin ${origin} may not call this service` });
        return;
      }
      return next();
    }
    response.set({
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Expose-Headers': 'ETag, Content-Type',
    });
    if (request.method !== 'OPTIONS') return next();
    response
      .status(204)
      .set({
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Device-Info',
        'Access-Control-Max-Age': '600',
      })
      .end();
  };
}
