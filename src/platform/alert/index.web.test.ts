/*
 * Checks that the browser alert goes through the dialog host and never reaches React Native's
 * Alert.
 */
import { Alert } from 'react-native';
import { dialogs } from '../dialogs';
import { showAlert } from './index.web';

describe('alerts in the browser', () => {
  it('go to the dialog host, since the browser alert of the platform shows nothing', () => {
    const system = jest.spyOn(Alert, 'alert');
    showAlert('Copied');
    const shown = dialogs.current();
    expect(shown).toMatchObject({ kind: 'alert', title: 'Copied', buttons: [{ text: 'OK' }] });
    expect(system).not.toHaveBeenCalled();
    // The kind check narrows the type; pressing the default button must leave no current dialog.
    if (shown?.kind === 'alert') shown.press(shown.buttons[0]);
    expect(dialogs.current()).toBeUndefined();
  });
});
