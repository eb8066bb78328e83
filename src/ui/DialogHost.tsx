/*
 * Draws the current dialog of the `dialogs` store as a card in a modal, with buttons for an alert
 * and a text field for a prompt. The user's choice goes back through the dialog object itself,
 * `press` for an alert and `answer` for a prompt. Nothing here closes a dialog directly: the card
 * changes or disappears when the store reports another current dialog or none. Escape and the back
 * button take the same two paths through `dismiss`.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { dialogs, type AlertDialog, type Dialog, type DialogButton, type PromptDialog } from '../platform/dialogs';
import type { ColorMode } from './colorMode';
import { PALETTES } from './palette';

interface Palette {
  card: string;
  title: string;
  message: string;
  fieldBackground: string;
  fieldBorder: string;
  fieldText: string;
  placeholder: string;
  divider: string;
  tint: string;
  destructive: string;
  pressed: string;
}

/**
 * Typed as a record over `ColorMode`, so adding a mode fails to compile until it has its colours
 * here.
 */
const palettes: Record<ColorMode, Palette> = {
  light: {
    card: '#ffffff',
    title: '#111111',
    message: '#4a4a4f',
    fieldBackground: '#f2f2f7',
    fieldBorder: '#c7c7cc',
    fieldText: '#111111',
    placeholder: PALETTES.light.secondaryText,
    divider: '#e0e0e5',
    tint: PALETTES.light.tint,
    destructive: '#d70015',
    pressed: '#e5e5ea',
  },
  dark: {
    card: '#2c2c2e',
    title: '#f2f2f7',
    message: '#aeaeb2',
    fieldBackground: '#1c1c1e',
    fieldBorder: '#48484a',
    fieldText: '#f2f2f7',
    placeholder: PALETTES.dark.secondaryText,
    divider: '#3a3a3c',
    // The raised card is lighter than the screens, so its button titles are a step brighter.
    tint: '#409cff',
    destructive: '#ff6961',
    pressed: '#3a3a3c',
  },
};

/** What Escape (or the phone's back button) does: the cancel button, or the only button there is. */
function dismissButton(alert: AlertDialog): DialogButton | undefined {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // Undefined means the alert can't be dismissed: with "Retry" and "Delete" and no cancel style,
  // neither is a harmless default, so the user has to pick one.
  return cancel ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
}

/**
 * A prompt is answered with null, the same as its Cancel button, so whoever asked can't tell the
 * two apart. An alert goes through `press`, so dismissing it runs the same path as tapping that
 * button.
 */
function dismiss(dialog: Dialog): void {
  if (dialog.kind === 'prompt') {
    dialog.answer(null);
    return;
  }
  const button = dismissButton(dialog);
  if (button) dialog.press(button);
}

function DialogButtonView({
  label,
  style,
  preferred,
  palette,
  onPress,
}: {
  label: string;
  style?: DialogButton['style'];
  preferred: boolean;
  palette: Palette;
  onPress: () => void;
}) {
  // Cancel buttons share the tint with ordinary ones; `preferred` changes the weight alone, so a
  // destructive button can be both red and semi-bold.
  const color = style === 'destructive' ? palette.destructive : palette.tint;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: palette.pressed }]}
    >
      <Text style={[styles.buttonText, { color }, preferred && styles.preferred]}>{label}</Text>
    </Pressable>
  );
}

function AlertBody({ alert, palette }: { alert: AlertDialog; palette: Palette }) {
  // As on the phones: with several buttons the last one is the one to take, unless it cancels
  // or another is marked as preferred.
  const marked = alert.buttons.find((button) => button.isPreferred === true);
  // Needs at least one button: with an empty list `last` is undefined and reading its style
  // throws.
  const last = alert.buttons[alert.buttons.length - 1];
  // "Keep" (cancel) then "Delete" emphasises "Delete"; "Retry" then "Close" (cancel) emphasises
  // neither. The match below is by object identity, so two buttons with the same text aren't both
  // emphasised.
  const preferred = marked ?? (last.style !== 'cancel' ? last : undefined);
  // One or two buttons sit in a row at the right edge, wrapping if their titles are long; from
  // three on they are stacked at full width.
  return (
    <View style={[styles.buttons, alert.buttons.length > 2 && styles.buttonsStacked]}>
      {alert.buttons.map((button, index) => (
        <DialogButtonView
          key={`${index}-${button.text}`}
          label={button.text}
          style={button.style}
          preferred={button === preferred}
          palette={palette}
          onPress={() => alert.press(button)}
        />
      ))}
    </View>
  );
}

function PromptBody({ prompt, palette }: { prompt: PromptDialog; palette: Palette }) {
  // The default value is read only when this component mounts. `DialogHost` keys the card by the
  // dialog's id, so the next queued prompt mounts afresh; without that key it would start with the
  // text typed into the previous one.
  const [text, setText] = useState(prompt.defaultValue);
  // Enter in the field and "OK" both answer the text as it stands, even when empty, while Cancel
  // answers null. Callers can therefore tell an empty answer from a refusal.
  return (
    <>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => prompt.answer(text)}
        secureTextEntry={prompt.secure}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        aria-label={prompt.message || prompt.title}
        placeholderTextColor={palette.placeholder}
        style={[
          styles.field,
          { backgroundColor: palette.fieldBackground, borderColor: palette.fieldBorder, color: palette.fieldText },
        ]}
      />
      <View style={styles.buttons}>
        <DialogButtonView
          label="Cancel"
          style="cancel"
          preferred={false}
          palette={palette}
          onPress={() => prompt.answer(null)}
        />
        <DialogButtonView label="OK" preferred palette={palette} onPress={() => prompt.answer(text)} />
      </View>
    </>
  );
}

/**
 * Shows the queued alerts and prompts of `dialogs`, one at a time, above everything
 * else. The UI kit provider mounts it, so it is always present.
 */
export function DialogHost({ colorMode }: { colorMode: ColorMode }) {
  // `subscribe` and `current` are passed detached, so they must work without `this`. `current` has
  // to return the same object until the dialog changes, or React would see a new snapshot on each
  // check and keep rendering.
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!dialog) return null;
  const palette = palettes[colorMode];
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(dialog)} aria-label={dialog.title}>
      <View style={styles.backdrop}>
        <View key={dialog.id} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.divider }]}>
          <Text role="heading" style={[styles.title, { color: palette.title }]}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={[styles.message, { color: palette.message }]}>{dialog.message}</Text> : null}
          {dialog.kind === 'prompt' ? (
            <PromptBody prompt={dialog} palette={palette} />
          ) : (
            <AlertBody alert={dialog} palette={palette} />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Holds layout and the colours common to both modes; those that depend on the mode are added
 * inline from the palette.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 19, textAlign: 'center', marginTop: 6 },
  field: {
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16 },
  preferred: { fontWeight: '600' },
});
