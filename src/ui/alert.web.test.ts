/*
 * Checks that an alert raised on the web platform goes to the dialog host and leaves React
 * Native's own alert uncalled, and that failures of different shapes become text.
 */
import { Alert } from 'react-native';
import { errorText, showAlert } from './alert';
import { dialogs } from './dialogs';

describe('alerts in the browser', () => {
  it('go to the dialog host, since the browser alert of the platform shows nothing', () => {
    const system = jest.spyOn(Alert, 'alert');
    showAlert('Copied');
    const shown = dialogs.current();
    expect(shown).toMatchObject({ kind: 'alert', title: 'Copied', buttons: [{ text: 'OK' }] });
    expect(system).not.toHaveBeenCalled();
    // The `kind` check narrows the dialog's type so that `press` can be called. Pressing the
    // button also empties the host's queue.
    if (shown?.kind === 'alert') shown.press(shown.buttons[0]!);
    expect(dialogs.current()).toBeUndefined();
  });
});

describe('the text of a failure', () => {
  it.each<[unknown, string]>([
    [new Error('Document update conflict'), 'Document update conflict'],
    [{ status: 409, message: 'conflict' }, 'conflict'],
    ['plain text', 'plain text'],
    [null, 'null'],
  ])('of %p is %j', (failure, text) => {
    // `null` has no `message` to read, so it falls through to `String(null)`.
    expect(errorText(failure)).toBe(text);
  });
});
