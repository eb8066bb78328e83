import type { NextFunction, Request, RequestHandler, Response } from 'express';

/**
 * An Express route whose work is asynchronous. Express 4 drops the promise a handler
 * returns, so a rejection would reach no error handler and leave the request unanswered
 * (and, unhandled, end the process); this passes it to `next` as a thrown error would be.
 */
export function asyncHandler(
  handler: (request: Request, response: Response, next: NextFunction) => Promise<unknown>,
): RequestHandler {
  return (request, response, next) => {
    handler(request, response, next).catch(next);
  };
}
