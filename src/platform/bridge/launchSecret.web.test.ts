/*
 * Runs the capture against the test environment's own `window` to fix where the secret comes from:
 * the fragment first, then session storage, and null when neither has it.
 */
import { captureLaunchSecret } from './launchSecret.web';

describe('launch secret of the page', () => {
  beforeEach(() => {
    // Storage and address outlive a test; a secret left by an earlier one would break the null
    // case.
    window.sessionStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  it('takes the secret from the fragment, keeps it for reloads and clears it from the address bar', () => {
    window.history.replaceState(null, '', '/hosts?tab=1#secret=s3cr3t-from_host&view=list');
    expect(captureLaunchSecret(window)).toBe('s3cr3t-from_host');
    // Just the `secret` pair goes; path, query and `view=list` stay.
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/hosts?tab=1#view=list');

    // A reload: the address no longer has it.
    expect(captureLaunchSecret(window)).toBe('s3cr3t-from_host');
  });

  it('prefers a new secret in the fragment over the kept one', () => {
    window.history.replaceState(null, '', '/#secret=old');
    captureLaunchSecret(window);
    window.history.replaceState(null, '', '/#secret=new');
    expect(captureLaunchSecret(window)).toBe('new');
    expect(window.location.hash).toBe('');
  });

  it('has none when the page was opened without it', () => {
    expect(captureLaunchSecret(window)).toBeNull();
  });
});
