/*
 * Runs the phone binding against a fake engine planted on the shared `NativeModules` object. The
 * binding looks the engine up on each call, so a test can plant one after import, and the cleanup
 * leaves the next test without an engine. Events are emitted on the device event channel, pass
 * through the Base64 conversion and end in the listener's array.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { NATIVE_MODULE_MISSING, sshModule, type SSHEvent } from '.';

const nativeModules = NativeModules as { SSHModule?: object };

afterEach(() => {
  delete nativeModules.SSHModule;
});

describe('phone binding of the SSH engine', () => {
  it('fails loudly when the build has no native module', () => {
    expect(() => sshModule.sendMessage('t1', 'session-create', {})).toThrow(NATIVE_MODULE_MISSING);
    expect(() => sshModule.addListener(() => undefined)).toThrow(NATIVE_MODULE_MISSING);
  });

  it('passes messages to the native module and hands its events over with output as bytes', () => {
    const sendMessage = jest.fn();
    // React Native's emitter calls `addListener` and `removeListeners` on an iOS module as
    // subscriptions come and go, so the fake carries both.
    nativeModules.SSHModule = { sendMessage, addListener: jest.fn(), removeListeners: jest.fn() };
    const received: SSHEvent[] = [];
    const remove = sshModule.addListener((event) => received.push(event));

    sshModule.sendMessage('t1', 'session-stdin', { data: 'ls\r' });
    // The module's own emitter delivers through the device event channel.
    DeviceEventEmitter.emit('SSH', { token: 't1', event: 'session-stdout', data: 'AP9oaQ==' });
    DeviceEventEmitter.emit('SSH', { token: 't1', event: 'exec', stream: 'm', data: '' });
    DeviceEventEmitter.emit('SSH', { token: 't1', event: 'session-stderr', data: 'refused' });
    remove();
    DeviceEventEmitter.emit('SSH', { token: 't1', event: 'session-close' });

    expect(sendMessage).toHaveBeenCalledWith('t1', 'session-stdin', { data: 'ls\r' });
    // Bytes 0 and 255 must survive unchanged, while stderr stays text. "session-close" is absent
    // because it was emitted after `remove()`.
    expect(received).toEqual([
      { token: 't1', event: 'session-stdout', data: new Uint8Array([0, 255, 104, 105]) },
      { token: 't1', event: 'exec', stream: 'm', data: new Uint8Array([]) },
      { token: 't1', event: 'session-stderr', data: 'refused' },
    ]);
  });
});
