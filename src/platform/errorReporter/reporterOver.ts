import type { ErrorReporter } from './types';

/** An error reporter over a reporting library's `init`; an empty DSN leaves it unstarted, sending nothing. */
export function reporterOver(init: (options: { dsn: string }) => unknown): ErrorReporter {
  return {
    start(dsn: string): boolean {
      if (!dsn) return false;
      init({ dsn });
      return true;
    },
  };
}
