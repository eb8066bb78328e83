/*
 * Starts Sentry's React Native library, but only for a non-empty DSN.
 */
import * as Sentry from '@sentry/react-native';
import { reporterOver } from './reporterOver';

export const errorReporter = reporterOver((options) => Sentry.init(options));
