/** The browser's sign-in page: a popup window watched until it is back on our own origin. */
import { SignInCancelledError } from './authorizationCode';
import { oauthClient, popupWindow } from './index.web';
import type { OAuthConfiguration } from './types';

/**
 * Built on the test page's own origin, because `browserRedirectUrl` resolves the configured path
 * against `window.location.origin` and the poll compares origin and path.
 */
const CALLBACK = `${window.location.origin}/oauth/callback`;

/** A popup whose address cannot be read while it shows another origin's page. */
function fakePopup() {
  // Undefined stands for a page on another origin: the getter then throws, as a browser does, and
  // the poll in `popupWindow` takes that as "not back yet".
  let href: string | undefined;
  const popup = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    location: {
      get href(): string {
        if (href === undefined) throw new DOMException('Blocked a frame with origin', 'SecurityError');
        return href;
      },
    },
    /** The account service redirects the popup to `url`. */
    arrive(url: string) {
      href = url;
    },
  };
  return popup;
}

let open: jest.SpyInstance;

beforeEach(() => {
  // Must come before `popupWindow` is called, so that its 250 ms interval runs on the fake clock
  // and polls only when a test advances it.
  jest.useFakeTimers();
  open = jest.spyOn(window, 'open');
});

afterEach(() => {
  open.mockRestore();
  jest.useRealTimers();
});

describe('popupWindow', () => {
  it('answers with the callback address once the popup has come back to it, and closes it', async () => {
    const popup = fakePopup();
    open.mockReturnValue(popup);
    const answer = popupWindow('https://accounts.example/oauth/authorize?x=1', CALLBACK);
    expect(open).toHaveBeenCalledWith('https://accounts.example/oauth/authorize?x=1', 'corvane-sign-in', expect.any(String));

    // Four polls at 250 ms, each meeting the throwing getter; none may settle the promise.
    jest.advanceTimersByTime(1000);
    // Readable now, but the path differs from the callback's, so polling goes on and the wrong
    // code is not taken.
    popup.arrive(`${window.location.origin}/elsewhere?code=wrong`);
    jest.advanceTimersByTime(1000);
    expect(popup.close).not.toHaveBeenCalled();

    popup.arrive(`${CALLBACK}?code=abc&state=s1`);
    // A single poll is enough. The query plays no part in the comparison, yet it has to survive in
    // the answer, since the code and state are read from it.
    jest.advanceTimersByTime(250);
    await expect(answer).resolves.toBe(`${CALLBACK}?code=abc&state=s1`);
    expect(popup.close).toHaveBeenCalled();
  });

  it('reports a popup closed by the user as a cancelled sign-in', async () => {
    const popup = fakePopup();
    open.mockReturnValue(popup);
    const answer = popupWindow('https://accounts.example/oauth/authorize', CALLBACK);
    // The address is still unreadable here; the poll checks `closed` first, so it rejects instead
    // of waiting forever.
    popup.closed = true;
    jest.advanceTimersByTime(250);
    await expect(answer).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('says so when the browser blocks the popup', async () => {
    open.mockReturnValue(null);
    await expect(popupWindow('https://accounts.example/oauth/authorize', CALLBACK)).rejects.toThrow(/blocked/);
  });
});

describe('oauthClient.authorize in the browser', () => {
  const configuration: OAuthConfiguration = {
    authorizationEndpoint: 'https://accounts.example/oauth/authorize',
    tokenEndpoint: 'https://accounts.example/oauth/token',
    clientId: 'client',
    clientSecret: 'secret',
    redirectUrl: 'corvane://authorize',
    browserCallbackPath: '/oauth/callback',
    scopes: ['full_keys'],
  };

  it('sends the account service back to the callback page of our own origin', async () => {
    const popup = fakePopup();
    open.mockReturnValue(popup);
    const signIn = oauthClient.authorize(configuration);
    // Nothing is awaited between `authorize` and `window.open`, so the call is already recorded.
    const asked = new URL(open.mock.calls[0][0]);
    expect(asked.searchParams.get('redirect_uri')).toBe(CALLBACK);
    // Ends the flow before any token request, so `fetch` needs no mock.
    popup.closed = true;
    jest.advanceTimersByTime(250);
    await expect(signIn).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('refuses to start without a configured callback page', async () => {
    await expect(oauthClient.authorize({ ...configuration, browserCallbackPath: '' })).rejects.toThrow(
      /no OAuth browser callback path is configured/,
    );
    // The redirect address is worked out before `authorizeWith` is entered, so the failure comes
    // before a window opens.
    expect(open).not.toHaveBeenCalled();
  });
});
