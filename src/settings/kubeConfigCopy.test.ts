/*
 * Checks that an encoded configuration is decoded onto a clipboard and cleared later, using fake
 * timers and a clipboard that records its writes in order.
 */
import { CLIPBOARD_CLEAR_MS, copyKubeConfig, decodeKubeConfig, NOT_BASE64 } from './kubeConfigCopy';

/**
 * The last character is outside ASCII, so decoding byte by byte as Latin-1 would fail the
 * comparison.
 */
const TEXT = 'apiVersion: v1\nclusters:\n- name: prod ☸\n';
const ENCODED = Buffer.from(TEXT, 'utf8').toString('base64');

function recordingClipboard() {
  const writes: string[] = [];
  return { writes, setText: jest.fn(async (text: string) => void writes.push(text)) };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('copying a Kubernetes config', () => {
  it('puts the UTF-8 text on the clipboard and empties it 30 seconds after each copy', async () => {
    const clipboard = recordingClipboard();
    await copyKubeConfig(ENCODED, clipboard);
    jest.advanceTimersByTime(10000);
    await copyKubeConfig(ENCODED, clipboard);
    expect(clipboard.writes).toEqual([TEXT, TEXT]);

    // The first copy was made at 0 and the second at 10000, so this step reaches 30000, when only
    // the first timer is due. The second clears at 40000.
    await jest.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS - 10000);
    expect(clipboard.writes).toEqual([TEXT, TEXT, '']);
    await jest.advanceTimersByTimeAsync(10000);
    expect(clipboard.writes).toEqual([TEXT, TEXT, '', '']);
    expect(jest.mocked(console.log).mock.calls).toEqual([['clipboard cleared'], ['clipboard cleared']]);
  });

  // In turn: characters outside the alphabet, padding after a complete group, a space inside, and
  // missing padding.
  it.each(['not base64!', 'YWJj=', 'YW Jj', 'YWJ'])('copies nothing for %j, which is not standard Base64', async (stored) => {
    const clipboard = recordingClipboard();
    await expect(copyKubeConfig(stored, clipboard)).rejects.toThrow(NOT_BASE64);
    // Running whatever timers exist shows that a rejected copy schedules no clearing either.
    jest.runAllTimers();
    expect(clipboard.setText).not.toHaveBeenCalled();
  });

  it('decodes the empty text and padded forms', () => {
    expect(decodeKubeConfig('')).toBe('');
    expect(decodeKubeConfig('YQ==')).toBe('a');
    expect(decodeKubeConfig('YWI=')).toBe('ab');
  });
});
