import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useCorvaneUser } from '../account';
import { useAnalytics } from '../foundation/analytics';
import { CorvaneMobileDelegate } from '../account';
import { API_ENDPOINT } from '../foundation/config';
import { useTheme } from '../settings';
import { errorText, showAlert } from '../ui';
import { codegenUrl, questionOf, requestSuggestion, type Fetcher } from './codegen';

export const SIGNED_OUT_PLACEHOLDER = 'Compose... Sign in to use Vexel AI';
export const SIGNED_IN_PLACEHOLDER = 'Compose... or start with # to ask Vexel AI for a command';
export const THINKING_PLACEHOLDER = 'AI is thinking...';
export const AI_FAILED = 'Failed to get AI response';

/** A compose line is sent with a carriage return, as the return key of a terminal sends it. */
const RETURN = '\r';

const delegate = new CorvaneMobileDelegate();

/** Authorised with the stored sign-in; without one it fails before anything is sent. */
const fetcher: Fetcher = (url, init) => delegate.onFetch(url, init);

// Async, so that a question that cannot be encoded (a lone surrogate) fails like a request.
async function suggestionFor(shell: string, question: string): Promise<string> {
  return requestSuggestion(fetcher, codegenUrl(API_ENDPOINT, shell, question));
}

export interface ComposeBoxProps {
  /** The shell the suggestion is for. */
  shell: string;
  /** Takes a finished line, carriage return included. */
  sendKey: (text: string) => void;
}

/**
 * A one-line field for writing a whole command line, or, starting with "#", a question
 * whose suggested command then fills the field for editing. A suggestion never reaches
 * the session by itself: only a further submit sends it.
 */
export function ComposeBox({ shell, sendKey }: ComposeBoxProps) {
  const { trackEvent } = useAnalytics();
  // Cloud sync information exists only for a signed-in account.
  const signedIn = useCorvaneUser().syncInfo !== undefined;
  const colors = useTheme().getCalculatedCorvaneTheme().theme;
  const [chosenPlaceholder] = useState(() => (signedIn ? SIGNED_IN_PLACEHOLDER : SIGNED_OUT_PLACEHOLDER));
  const [text, setText] = useState('');
  // Questions may overlap; the field says it is thinking until the last one is answered.
  const [waiting, setWaiting] = useState(0);
  const input = useRef<TextInput>(null);

  const ask = (question: string) => {
    setWaiting((count) => count + 1);
    const request = suggestionFor(shell, question);
    trackEvent({ category: 'ComposeBox', action: 'AI', name: 'AI Request Sent' });
    request
      .then(
        (suggestion) => setText(suggestion),
        (error: unknown) => {
          console.error(AI_FAILED, error);
          showAlert(AI_FAILED, errorText(error));
        },
      )
      .finally(() => setWaiting((count) => count - 1));
  };

  const submit = () => {
    const question = questionOf(text);
    if (question === null) {
      sendKey(text + RETURN);
      trackEvent({ category: 'ComposeBox', action: 'Composed' });
    } else {
      ask(question);
    }
    setText('');
    input.current?.focus();
  };

  return (
    <TextInput
      ref={input}
      testID="compose-box"
      style={[styles.field, { color: colors.foreground }]}
      value={text}
      onChangeText={setText}
      onSubmitEditing={submit}
      placeholder={waiting > 0 ? THINKING_PLACEHOLDER : chosenPlaceholder}
      placeholderTextColor={colors.foreground}
      autoCorrect={false}
      spellCheck={false}
      autoCapitalize="none"
      autoComplete="off"
      submitBehavior="submit"
      // The browser build reads only the older prop.
      blurOnSubmit={false}
      returnKeyType="send"
    />
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 12, fontSize: 14 },
});
