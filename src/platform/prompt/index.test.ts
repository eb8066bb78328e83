/*
 * Checks how `promptService` turns each platform's answer into text or null. On iOS the tests
 * capture the buttons handed to `Alert.prompt` and press them by hand; on Android they plant a
 * fake `AlertModule`. The platforms differ on an empty answer: iOS keeps it as text, Android
 * treats it as a cancel.
 */
import { Alert, NativeModules, Platform, type AlertButton } from 'react-native';
import { ALERT_MODULE_MISSING, promptService } from '.';

/**
 * The same object the service reads on every call, so assigning or deleting `AlertModule` here
 * takes effect at once.
 */
const nativeModules = NativeModules as { AlertModule?: { prompt: jest.Mock } };

// React Native types onPress for the login-and-password prompt too; these prompts pass text.
const tap = (button: AlertButton, value?: string) => (button.onPress as ((text?: string) => void) | undefined)?.(value);

function onPlatform(os: 'ios' | 'android') {
  // `restoreAllMocks` in `afterEach` puts the real value back.
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  jest.restoreAllMocks();
  // Assigned by hand rather than through a spy, so restoring mocks would leave it for the next
  // test.
  delete nativeModules.AlertModule;
});

describe('phone binding of the text prompt', () => {
  it.each<[string, (buttons: AlertButton[]) => void, string | null]>([
    ['the typed text on "OK"', (buttons) => tap(buttons[1], 'hunter2'), 'hunter2'],
    ['an empty text on "OK" with nothing typed', (buttons) => tap(buttons[1]), ''],
    ['an empty text on "OK" with the field emptied', (buttons) => tap(buttons[1], ''), ''],
    ['null on "Cancel"', (buttons) => tap(buttons[0]), null],
  ])('on iOS answers %s', async (_, choose, expected) => {
    onPlatform('ios');
    // Shows nothing and calls no button, so the promise stays pending until the test presses one.
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
    const answer = promptService.prompt('Enter Password', 'Password for ops@example.org', true);

    const [title, message, buttons, type] = prompt.mock.calls[0];
    expect([title, message, type]).toEqual(['Enter Password', 'Password for ops@example.org', 'secure-text']);
    const list = buttons as AlertButton[];
    expect(list.map(({ text, style, isPreferred }) => ({ text, style, isPreferred }))).toEqual([
      { text: 'Cancel', style: 'cancel', isPreferred: undefined },
      { text: 'OK', style: undefined, isPreferred: true },
    ]);
    // Settles `answer`: Cancel resolves null, while OK passes its text on, with undefined becoming
    // an empty string.
    choose(list);
    await expect(answer).resolves.toBe(expected);
  });

  it('on iOS shows a plain field when not secure', () => {
    onPlatform('ios');
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
    void promptService.prompt('Enter Username', 'For example.org', false);
    expect(prompt.mock.calls[0][3]).toBe('plain-text');
  });

  it('on Android asks the native module, and fails clearly without it', async () => {
    onPlatform('android');
    // Runs before the module is planted. The lookup happens per call, so the same service succeeds
    // further down once the module exists.
    await expect(promptService.prompt('Enter Username', 'For example.org', false)).rejects.toThrow(ALERT_MODULE_MISSING);

    nativeModules.AlertModule = { prompt: jest.fn().mockResolvedValue('alice') };
    await expect(promptService.prompt('Enter Username', 'For example.org', false)).resolves.toBe('alice');
    expect(nativeModules.AlertModule.prompt).toHaveBeenCalledWith('Enter Username', 'For example.org', false);
  });

  // `text || null` folds both answers into null, because the module cannot tell a cancel from an
  // empty field.
  it.each(['', null])("on Android takes the module's answer %p for a cancel", async (answer) => {
    onPlatform('android');
    nativeModules.AlertModule = { prompt: jest.fn().mockResolvedValue(answer) };
    await expect(promptService.prompt('Enter Username', 'For example.org', false)).resolves.toBeNull();
  });
});
