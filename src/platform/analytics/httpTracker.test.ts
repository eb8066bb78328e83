/*
 * Runs the HTTP tracker against a fake send and reads back what it would have posted. Most tests
 * build a tracker from OPTIONS, record something and compare the decoded form fields. The rest
 * cover a tracker that is switched off, a changed user id, failed requests and the default send,
 * which goes to the global fetch.
 */
import { APP_START_ACTION, createHttpTracker, REQUEST_FAILED, TRACKING_PATH } from './httpTracker';
import type { AnalyticsTracker, Send, TrackerOptions } from './types';

const OPTIONS: TrackerOptions = {
  urlBase: 'https://stats.example',
  siteId: 3,
  userId: 'OFFLINE.0.1.device-1',
  enabled: true,
  log: false,
};

/**
 * Only the application start takes this record; the other calls send the user id from the options.
 */
const USER = { uid: 'OFFLINE.0.1.device-1', uadata: { device: { type: 'smartphone' } }, lang: 'de_CH' };

/** A send that answers 204 and keeps each request's URL and decoded form fields. */
function recordingSend() {
  const requests: { url: string; method?: string; params: Record<string, string> }[] = [];
  const send: Send = async (url, init) => {
    // A body that is not a string is read as an empty form, so a wrongly typed body fails the
    // field checks.
    const form = typeof init.body === 'string' ? init.body : '';
    requests.push({ url, method: init.method, params: Object.fromEntries(new URLSearchParams(form)) });
    // A 204 response must have a null body; the Response constructor throws otherwise.
    return new Response(null, { status: 204 });
  };
  // The jest.fn wrapper lets a test assert that no call was made, while `requests` holds the
  // decoded content.
  return { send: jest.fn(send), requests };
}

/**
 * One call of each recording method, so the switched-off cases cover them all.
 */
const everyRecord = (tracker: AnalyticsTracker) =>
  Promise.all([
    tracker.trackAppStart(USER),
    tracker.trackScreenView('Welcome'),
    tracker.trackEvent({ category: 'Onboarding', action: 'Sign in' }),
  ]);

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the failure log and keeps the spy at hand for the test that checks it.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('createHttpTracker', () => {
  // Either condition alone turns the tracker off: each row changes one option and leaves the
  // others valid.
  it.each<[string, Partial<TrackerOptions>]>([
    ['no base URL is configured', { urlBase: '' }],
    ['tracking is disabled', { enabled: false }],
  ])('records and sends nothing when %s', async (_case, changed) => {
    const { send } = recordingSend();
    const tracker = createHttpTracker({ ...OPTIONS, ...changed }, send);
    await everyRecord(tracker);
    expect(tracker.active).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('posts each record to the tracking endpoint with the site, the user id and its own fields', async () => {
    const { send, requests } = recordingSend();
    // The trailing slash is stripped before the path is appended, so the expected address has no
    // double slash.
    const tracker = createHttpTracker({ ...OPTIONS, urlBase: 'https://stats.example/' }, send);
    await tracker.trackAppStart(USER);
    await tracker.trackScreenView('Unlock Database');
    await tracker.trackEvent({ category: 'Unlock Vault', action: 'Cancel', name: 'default' });
    await tracker.trackEvent({ category: 'Onboarding', action: "Don't sync" });

    const common = { idsite: '3', rec: '1', apiv: '1' };
    expect(requests.map(({ url, method }) => [url, method])).toEqual(
      Array(4).fill([`https://stats.example${TRACKING_PATH}`, 'POST']),
    );
    // `uadata` travels as JSON text, because form fields hold only strings.
    expect(requests[0].params).toMatchObject({
      ...common,
      action_name: APP_START_ACTION,
      uid: USER.uid,
      uadata: '{"device":{"type":"smartphone"}}',
      lang: 'de_CH',
    });
    expect(requests[1].params).toMatchObject({ ...common, action_name: 'Unlock Database', uid: OPTIONS.userId });
    // The name is percent-encoded for the page address and again by the form. Decoding the form
    // removes one layer, so "%20" remains.
    expect(requests[1].params.url).toBe('app://corvane/Unlock%20Database');
    expect(requests[2].params).toMatchObject({ ...common, e_c: 'Unlock Vault', e_a: 'Cancel', e_n: 'default' });
    expect(requests[3].params).toMatchObject({ e_c: 'Onboarding', e_a: "Don't sync" });
    // An event without a name leaves the field out instead of sending the text "undefined".
    expect(requests[3].params).not.toHaveProperty('e_n');
    expect(requests[3].params).not.toHaveProperty('action_name');
  });

  it('sends the new user id from the next record on', async () => {
    const { send, requests } = recordingSend();
    const tracker = createHttpTracker(OPTIONS, send);
    await tracker.trackScreenView('Welcome');
    // The id is read when a record is built, so the first request keeps the old one and only the
    // second carries the new one.
    tracker.setUserId('CORVANE.0.1.device-1.0000000042');
    await tracker.trackScreenView('Welcome');
    expect(requests.map((request) => request.params.uid)).toEqual([OPTIONS.userId, 'CORVANE.0.1.device-1.0000000042']);
  });

  // A refusal still resolves the fetch and logs the status; a network failure rejects and logs the
  // error itself. Both use the same message.
  it.each<[string, Send, unknown]>([
    ['the service refuses', async () => new Response('no', { status: 500 }), 500],
    ['the network fails', async () => Promise.reject(new TypeError('Network request failed')), expect.any(TypeError)],
  ])('resolves and logs when %s', async (_case, send, logged) => {
    const tracker = createHttpTracker(OPTIONS, send);
    // Callers may leave the promise unhandled, since a failed request resolves like a successful
    // one.
    await expect(tracker.trackEvent({ category: 'Home', action: 'Join Collaboration' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(REQUEST_FAILED, logged);
  });

  it('sends through the global fetch when no other send is given', async () => {
    // The default send looks up `fetch` when it is called, so it reaches this spy.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
    // "&" and "=" would split the form if they were not escaped, and "ä" tests the UTF-8 encoding.
    await createHttpTracker(OPTIONS).trackEvent({ category: 'Onboarding', action: 'Sign in', name: 'ä & =' });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(`${OPTIONS.urlBase}${TRACKING_PATH}`);
    expect(init?.headers).toMatchObject({ 'Content-Type': expect.stringMatching(/^application\/x-www-form-urlencoded/) });
    expect(typeof init?.body).toBe('string');
    expect(Object.fromEntries(new URLSearchParams(init?.body as string))).toMatchObject({ e_n: 'ä & =', idsite: '3' });
  });
});
