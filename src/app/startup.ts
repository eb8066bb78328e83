import { cryptoProvider } from '../platform/cryptoProvider';
import { errorReporter } from '../platform/errorReporter';
import { installPolyfills } from '../platform/polyfills';
import { ERROR_REPORTER_DSN } from '../foundation/config';

/**
 * What must exist before anything renders: the error reporter, and the crypto
 * provider's readiness, which runs in the background; nothing waits for it.
 */
export function startProcessServices(): void {
  installPolyfills();
  errorReporter.start(ERROR_REPORTER_DSN);
  cryptoProvider.ready().then(
    () => console.log('Crypto Inititated'),
    (error: unknown) => console.warn('Crypto readiness failed', error),
  );
}
