/*
 * Sends real HTTP requests to an Express app on the loopback interface to check the three ways a
 * wrapped handler can end: rejecting, calling next or answering itself. One server, started before
 * the first case, serves them all.
 */
import type { AddressInfo } from 'node:net';
import express, { type ErrorRequestHandler } from 'express';
import { asyncHandler } from './asyncHandler';

describe('an asynchronous route', () => {
  const app = express();
  app.get(
    '/fails',
    asyncHandler(async () => {
      // Delays the throw until the handler has already returned its promise, out of reach of a
      // try/catch around the call.
      await Promise.resolve();
      throw new Error('the database went away');
    }),
  );
  app.get(
    '/passes-on',
    asyncHandler(async (_request, _response, next) => next()),
    (_request, response) => response.send('next handler'),
  );
  app.get('/answers', asyncHandler(async (_request, response) => response.send('answered')));
  // Express recognises an error handler by its four parameters, so the unused _next has to stay.
  const onError: ErrorRequestHandler = (error: Error, _request, response, _next) => {
    response.status(500).send(`error handler: ${error.message}`);
  };
  app.use(onError);

  let server: ReturnType<typeof app.listen>;
  let origin: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['/fails', 500, 'error handler: the database went away'],
    ['/passes-on', 200, 'next handler'],
    ['/answers', 200, 'answered'],
  ])('%s answers %d %p', async (path, status, body) => {
    const response = await fetch(`${origin}${path}`);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });
});
