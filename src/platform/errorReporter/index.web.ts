/*
 * Starts Sentry's browser library, but only for a non-empty DSN.
 */
import * as Sentry from '@sentry/browser';
import { reporterOver } from './reporterOver';

export const errorReporter = reporterOver((options) => Sentry.init(options));
