/*
 * Runs the dialog host in a DOM, inside the real `UIKitProvider`, and operates it by roles, labels
 * and keys as a user would. Prompts are opened through `promptService` and checked by what their
 * promise resolves to; alerts are opened on `dialogs` and checked by their callbacks. The
 * `dialogs` store outlives each rendered app, so a test has to close what it opens, or the next
 * one would find it still showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { promptService } from '../platform/prompt';
import { dialogs } from '../platform/dialogs';
import { UIKitProvider } from './UIKitProvider';

function renderApp() {
  return render(
    <UIKitProvider>
      <Text>app</Text>
    </UIKitProvider>,
  );
}

/** Opens a prompt through the browser binding, as the session controller does. */
function ask(secure = false) {
  // The callback's braces keep the promise from being returned to `act`, which would then wait for
  // an answer nobody has given yet. It runs synchronously, so `answer` is set by the time it is
  // returned.
  let answer: Promise<string | null> | undefined;
  act(() => {
    answer = promptService.prompt('Enter Password', 'Password for ops@example.org', secure);
  });
  return { answer: answer! };
}

/**
 * Finds the input by the message, which the prompt uses as its label. Being a function, it looks
 * again on each call and so gets the new input once a queued prompt takes over.
 */
const field = () => screen.getByLabelText<HTMLInputElement>('Password for ops@example.org');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });

describe('prompts of the dialog host', () => {
  beforeEach(() => {
    renderApp();
  });

  it('shows title and message over a focused field and answers the typed text on OK', async () => {
    const { answer } = ask();
    expect(screen.getByRole('dialog', { name: 'Enter Password' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Enter Password');
    expect(screen.getByText('Password for ops@example.org')).toBeTruthy();
    expect(document.activeElement).toBe(field());
    type('hunter2');
    press('OK');
    await expect(answer).resolves.toBe('hunter2');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Escape and Cancel must yield null even though text was typed, whereas "OK" on an empty field
  // yields an empty string.
  it.each<[string, string, () => void, string | null]>([
    ['"Cancel"', 'typed', () => press('Cancel'), null],
    ['Escape', 'typed', () => act(() => fireEvent.keyUp(document, { key: 'Escape' })), null],
    ['Enter', 'typed', () => act(() => fireEvent.keyDown(field(), { key: 'Enter' })), 'typed'],
    ['"OK" on an empty field', '', () => press('OK'), ''],
  ])('answers %s', async (_, typed, answerWith, expected) => {
    const { answer } = ask();
    type(typed);
    answerWith();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('masks the field only when secure', () => {
    ask(true);
    expect(field().type).toBe('password');
    press('Cancel');
    ask(false);
    expect(field().type).not.toBe('password');
    // Closes the prompt so that it isn't still the current dialog when the next one is asked for.
    press('Cancel');
  });

  it('shows queued prompts one after another, each with an empty field', async () => {
    // Both are asked before either is answered, so the second waits in the queue while "one" is
    // typed.
    const { answer: first } = ask();
    const { answer: second } = ask();
    type('one');
    press('OK');
    // Fails if the input were reused for the second prompt, since it would still hold "one".
    expect(field().value).toBe('');
    type('two');
    press('OK');
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });
});

describe('alerts of the dialog host', () => {
  beforeEach(() => {
    renderApp();
  });

  it('calls back the pressed button once and closes', () => {
    const remove = jest.fn();
    const keep = jest.fn();
    act(() =>
      dialogs.showAlert('Delete Host', 'This cannot be undone', [
        { text: 'Keep', style: 'cancel', onPress: keep },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]),
    );
    expect(screen.getByRole('dialog', { name: 'Delete Host' })).toBeTruthy();
    expect(screen.getByText('This cannot be undone')).toBeTruthy();
    // Looked up once and clicked twice, as in a double click: the second click must not run the
    // callback again.
    const button = screen.getByRole('button', { name: 'Delete' });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, { text: string; style?: 'cancel' }[], string | undefined]>([
    ['the cancel button', [{ text: 'Retry' }, { text: 'Close', style: 'cancel' }], 'Close'],
    ['the only button', [{ text: 'Understood' }], 'Understood'],
    ['nothing when no button cancels', [{ text: 'Retry' }, { text: 'Delete' }], undefined],
  ])('takes Escape as %s', (_, buttons, expected) => {
    // Each button reports its own text, so the recorded calls show which one Escape pressed as
    // well as how often.
    const pressed = jest.fn();
    act(() => dialogs.showAlert('Trouble', undefined, buttons.map((b) => ({ ...b, onPress: () => pressed(b.text) }))));
    act(() => {
      fireEvent.keyUp(document, { key: 'Escape' });
    });
    if (expected) {
      expect(pressed.mock.calls).toEqual([[expected]]);
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(pressed).not.toHaveBeenCalled();
      // Finding "Retry" proves the alert is still open after Escape, and pressing it clears the
      // store for the next test.
      press('Retry');
    }
  });

  it('has one "OK" that closes it when given no buttons', () => {
    act(() => dialogs.showAlert('Name is required'));
    press('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
