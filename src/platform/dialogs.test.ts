/*
 * Drives the dialog queue without a host, by taking the current dialog and answering it as a host
 * would. The queue is shared by the whole module, so each case must leave it empty for the next.
 */
import { dialogs } from './dialogs';

afterEach(() => jest.restoreAllMocks());

describe('the dialog queue', () => {
  it('logs a failing button under its text and still closes its alert', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('vault gone');
    dialogs.showAlert('Unlock', undefined, [
      {
        text: 'Retry',
        onPress: () => {
          throw failure;
        },
      },
    ]);
    const shown = dialogs.current();
    if (shown?.kind !== 'alert') throw new Error('no alert shown');
    shown.press(shown.buttons[0]);
    // The throw is caught inside `press`, so it reaches the log and not the caller.
    expect(logged).toHaveBeenCalledWith('alert button failed', 'Retry', failure);
    expect(dialogs.current()).toBeUndefined();
  });

  it('takes only the first answer of a prompt, so a cancel stays a cancel', async () => {
    const answer = dialogs.showPrompt('Join Collaboration', 'Enter URL to Join');
    const shown = dialogs.current();
    if (shown?.kind !== 'prompt') throw new Error('no prompt shown');
    shown.answer(null);
    // The first answer took the dialog off the queue, so this one finds no such id and is dropped.
    shown.answer('https://share.example/room/7');
    await expect(answer).resolves.toBeNull();
    expect(dialogs.current()).toBeUndefined();
  });
});
