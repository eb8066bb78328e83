/*
 * Drives the compose box as a user would, by typing and submitting, and checks what reaches the
 * session, the network and the alerts. A plain line goes to `sendKey`; a line starting with "#"
 * goes to the AI endpoint, and its answer comes back into the field. Analytics, the account and
 * the device facts are mocked, and fetch is replaced for every test, but the sign-in token passes
 * through the real storage class.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { API_ENDPOINT } from '../foundation/config';
import { CorvaneStorage } from '../foundation/CorvaneStorage';
import { LSOAuth2Token } from '../foundation/persistedKeys';
import {
  AI_FAILED,
  ComposeBox,
  SIGNED_IN_PLACEHOLDER,
  SIGNED_OUT_PLACEHOLDER,
  THINKING_PLACEHOLDER,
} from './ComposeBox';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer only to outer
 * variables whose names begin with "mock". The variable is read when an event is tracked, long
 * after it has been set.
 */
const mockEvents: object[] = [];
jest.mock('../foundation/analytics', () => ({
  useAnalytics: () => ({ trackEvent: (event: object) => mockEvents.push(event), trackScreenView: () => undefined }),
}));

/**
 * Reassigned by `show()` before it renders; the mocked hook reads it at each call and so sees the
 * current value.
 */
let mockUser: { syncInfo?: object } = {};
jest.mock('../account', () => ({ ...jest.requireActual('../account'), useCorvaneUser: () => mockUser }));

// The test device is required inside the getter, since a hoisted factory may not refer to an
// imported name.
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: { getDeviceFacts: async () => require('../foundation/testing/deviceFacts').TEST_DEVICE },
}));

const storage = new CorvaneStorage();
const environmentFetch = global.fetch;
let fetchMock: jest.Mock<Promise<Response>, [string, RequestInit | undefined]>;
let error: jest.SpyInstance;
let alert: jest.SpyInstance;

/** A reply the test answers when it chooses to. */
function pendingReply() {
  // The no-op values only satisfy the compiler. A promise runs its executor synchronously, so both
  // are replaced before the function returns.
  let answer: (response: Response) => void = () => undefined;
  let fail: (reason: Error) => void = () => undefined;
  const promise = new Promise<Response>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/**
 * `signedIn` affects only the mocked account. The stored token is separate and is there in either
 * case unless a test removes it.
 */
function show(signedIn = true) {
  const sendKey = jest.fn();
  mockUser = signedIn ? { syncInfo: { database_url: 'https://vaults.test/main' } } : {};
  render(<ComposeBox shell="bash" sendKey={sendKey} />);
  // Looked up anew each time, so that assertions read the props of the latest render.
  const field = () => screen.getByTestId('compose-box');
  const submit = (text: string) => {
    fireEvent.changeText(field(), text);
    fireEvent(field(), 'submitEditing');
  };
  return { sendKey, field, submit };
}

beforeEach(async () => {
  // Emptied in place, because the mocked hook pushes into this same array.
  mockEvents.length = 0;
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  // Stored again before each test, as one of the cases below removes it.
  await storage.setKeystoreItem(LSOAuth2Token, JSON.stringify({ accessToken: 'token-1' }));
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  global.fetch = environmentFetch;
  error.mockRestore();
  alert.mockRestore();
});

describe('ComposeBox', () => {
  it.each([
    [true, SIGNED_IN_PLACEHOLDER],
    [false, SIGNED_OUT_PLACEHOLDER],
  ])('signed in %p shows the placeholder %p', (signedIn, placeholder) => {
    const { field } = show(signedIn);
    expect(field().props.placeholder).toBe(placeholder);
  });

  // An empty line still sends the carriage return, just as pressing Enter at a prompt would.
  it.each([
    ['ls -la', 'ls -la\r'],
    ['', '\r'],
  ])('sends %p with a carriage return and empties the field', (line, sent) => {
    const { submit, sendKey, field } = show();
    submit(line);
    expect(sendKey).toHaveBeenCalledWith(sent);
    expect(field().props.value).toBe('');
    expect(mockEvents).toContainEqual({ category: 'ComposeBox', action: 'Composed' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks for a question with the signed-in request and fills the field with the answer', async () => {
    const reply = pendingReply();
    fetchMock.mockReturnValue(reply.promise);
    const { submit, sendKey, field } = show();
    submit('#find big files & sort');

    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0];
    // The leading "#" is dropped and the rest is percent-encoded. An unencoded "&" would end the
    // question parameter after "find big files ".
    expect(url).toBe(`${API_ENDPOINT}/ai/codegen?shell=bash&question=find%20big%20files%20%26%20sort`);
    expect(init?.method).toBe('GET');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer token-1');
    expect(mockEvents).toContainEqual({ category: 'ComposeBox', action: 'AI', name: 'AI Request Sent' });
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe(THINKING_PLACEHOLDER);

    // Answered inside `act` so that the state updates that follow are applied before the field is
    // read.
    await act(async () => reply.answer(new Response('find / -size +1G | sort', { status: 200 })));
    await waitFor(() => expect(field().props.value).toBe('find / -size +1G | sort'));
    expect(field().props.placeholder).toBe(SIGNED_IN_PLACEHOLDER);
    // A suggestion reaches the session only through a further submit.
    expect(sendKey).not.toHaveBeenCalled();
    fireEvent(field(), 'submitEditing');
    expect(sendKey).toHaveBeenCalledWith('find / -size +1G | sort\r');
  });

  // The status is not what decides: the body of a 429 answer fills the field like any other, and
  // no alert is raised.
  it('asks "#" alone with an empty question and takes an error answer as the suggestion', async () => {
    fetchMock.mockResolvedValue(new Response('# quota exceeded', { status: 429 }));
    const { submit, field } = show();
    submit('#');
    await waitFor(() => expect(field().props.value).toBe('# quota exceeded'));
    expect(fetchMock.mock.calls[0][0]).toBe(`${API_ENDPOINT}/ai/codegen?shell=bash&question=`);
    expect(alert).not.toHaveBeenCalled();
  });

  it('lets the answer that arrives last win when two questions overlap', async () => {
    const first = pendingReply();
    const second = pendingReply();
    fetchMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { submit, field } = show();
    submit('#one');
    submit('#two');
    // Both requests must be out before either is answered, so that each question holds its own
    // pending reply.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));

    await act(async () => second.answer(new Response('echo two')));
    await waitFor(() => expect(field().props.value).toBe('echo two'));
    // Still thinking: the first question has not been answered.
    expect(field().props.placeholder).toBe(THINKING_PLACEHOLDER);
    // The older question is answered last and overwrites "echo two"; only then does the
    // placeholder return to normal.
    await act(async () => first.answer(new Response('echo one')));
    await waitFor(() => expect(field().props.value).toBe('echo one'));
    expect(field().props.placeholder).toBe(SIGNED_IN_PLACEHOLDER);
  });

  it.each<[string, () => Promise<void>, RegExp]>([
    ['without a stored sign-in', () => storage.removeKeystoreItem(LSOAuth2Token), /Not signed in/],
    [
      'when the network fails',
      async () => {
        // Set up inside a function because the table is built before `beforeEach` has created the
        // mock for the test.
        fetchMock.mockRejectedValue(new TypeError('Network request failed'));
      },
      /Network request failed/,
    ],
  ])('alerts "Failed to get AI response" %s', async (_case, arrange, message) => {
    await arrange();
    // Rendered signed out, yet the network case still gets as far as fetch: the request depends on
    // the stored token, not on the mocked account.
    const { submit, field } = show(false);
    submit('#list files');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(AI_FAILED, expect.stringMatching(message), undefined));
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe(SIGNED_OUT_PLACEHOLDER);
    expect(error).toHaveBeenCalledWith(AI_FAILED, expect.any(Error));
  });

  it('sends nothing for a question that cannot be encoded and says why', async () => {
    const { submit } = show();
    submit('#x\ud800');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(AI_FAILED, expect.any(String), undefined));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
