/**
 * Defaults of deployment settings that more than the app itself must know: the device
 * host names the account service in the page's content security policy.
 */

/** HTTPS origin of the account service when none is configured: the local stand-in. */
export const DEFAULT_API_ENDPOINT = 'https://127.0.0.1:8443';
