import type { Response } from 'express';

/** JSON error bodies: `error` is a stable code, `reason` a sentence for people. */
export function sendError(response: Response, status: number, error: string, reason: string): void {
  response.status(status).json({ error, reason });
}
