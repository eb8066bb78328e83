import * as Sentry from '@sentry/browser';
import type { ErrorReporter } from './types';

export const errorReporter = {
  start(dsn: string): boolean {
    if (!dsn) return false;
    Sentry.init({ dsn });
    return true;
  },
} satisfies ErrorReporter;
