/*
 * Checks that an empty DSN never reaches Sentry and that a given one is passed on unchanged.
 */
import * as Sentry from '@sentry/react-native';
import { errorReporter } from '.';

describe('error reporter', () => {
  // Clears the recorded calls, so that one case's start does not count in another.
  beforeEach(() => jest.mocked(Sentry.init).mockClear());

  it('stays off without a DSN', () => {
    expect(errorReporter.start('')).toBe(false);
    expect(Sentry.init).not.toHaveBeenCalled();
  });

  it('starts with the configured DSN', () => {
    const dsn = 'https://0123456789abcdef0123456789abcdef@reports.example.test/42';
    expect(errorReporter.start(dsn)).toBe(true);
    expect(Sentry.init).toHaveBeenCalledWith({ dsn });
  });
});
