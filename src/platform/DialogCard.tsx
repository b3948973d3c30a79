// The card of one queued dialog (see DialogHost): the text prompt, the wheel picker or a browser
// alert, centred over a dimmed backdrop.

import type React from 'react';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../ui/themedStyles';
import {
  type AlertButton,
  closeDialog,
  type DialogRequest,
  type PromptOptions,
  type WheelPickerOptions,
} from './dialogQueue';
import { ModalLayer } from './modalLayer';
import { TextField } from './TextField';
import { WheelPickerField } from './WheelPickerField';

/** The dialog at the head of the queue, drawn over everything. */
export function DialogCard({ dialog }: { dialog: DialogRequest }) {
  // Only an alert can be closed by tapping the backdrop, and only when it is cancelable. For a
  // prompt or picker this is false, which disables the backdrop and takes it out of the
  // accessibility tree, so a stray tap beside the card cannot discard typed text. The back button
  // and Escape still cancel those two, since they reach handleRequestClose through the modal
  // instead.
  const styles = useStyles();

  const cancelable = dialog.kind === 'alert' ? dialog.cancelable : false;
  // The hardware back button (Android) and Escape (web) count as "cancel" for prompts and
  // pickers, whose cancel is harmless; an alert only closes that way when it is cancelable.
  const handleRequestClose = () => {
    // An alert that is not cancelable returns without closing, so it stays up until one of its
    // buttons is pressed. `dialog.kind` also narrows the type here: below this block only prompts
    // and pickers remain, and both carry `options`.
    if (dialog.kind === 'alert') {
      if (dialog.cancelable) closeThen(dialog.id, dialog.onDismiss);
      return;
    }
    // Same order as closeThen: the dialog is closed before the caller hears of it, so onCancel may
    // queue another one.
    closeDialog(dialog.id);
    dialog.options.onCancel?.();
  };

  // The bodies are keyed by dialog id because DialogHost keeps this component mounted while one
  // dialog follows another. Without the key, two prompts in a row would share one PromptBody, and
  // the second would open with the first one's text instead of its own default.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={handleRequestClose}>
      <View style={styles.centre}>
        <Pressable
          testID="dialog-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          disabled={!cancelable}
          accessible={cancelable}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={handleRequestClose}
        />
        <ModalLayer style={styles.card} label={titleOf(dialog)} accessibilityRole="alert">
          {dialog.kind === 'alert' && (
            <AlertBody
              key={dialog.id}
              id={dialog.id}
              title={dialog.title}
              message={dialog.message}
              buttons={dialog.buttons}
            />
          )}
          {dialog.kind === 'prompt' && (
            <PromptBody key={dialog.id} id={dialog.id} options={dialog.options} />
          )}
          {dialog.kind === 'wheelPicker' && (
            <WheelPickerBody key={dialog.id} id={dialog.id} options={dialog.options} />
          )}
        </ModalLayer>
      </View>
    </Modal>
  );
}

/**
 * An alert holds its title on the request itself, a prompt or picker inside its options. The
 * result labels the card for assistive technology.
 */
function titleOf(dialog: DialogRequest): string {
  return dialog.kind === 'alert' ? dialog.title : dialog.options.title;
}

// Closing first lets a handler queue the next dialog (a confirmation after a choice).
function closeThen(id: number, handler?: () => void) {
  closeDialog(id);
  // The handler is optional; an alert button without onPress just closes the dialog.
  handler?.();
}

/**
 * Both tests yield real booleans, so an empty title or message draws nothing and no bare string
 * ends up as a child outside a Text, which React Native does not accept.
 */
function Heading({ title, message }: { title: string; message?: string }) {
  const styles = useStyles();
  return (
    <>
      {title.length > 0 && <Text style={styles.title}>{title}</Text>}
      {!!message && <Text style={styles.message}>{message}</Text>}
    </>
  );
}

function DialogButton({
  text,
  style,
  onPress,
  disabled,
  inRow = true,
}: {
  text: string;
  style?: AlertButton['style'];
  onPress: () => void;
  disabled?: boolean;
  /**
   * The default suits prompts and pickers, which have exactly two buttons; AlertBody passes the
   * value itself because its number of buttons varies.
   */
  inRow?: boolean;
}) {
  const styles = useStyles();
  // Later text styles win, so a disabled destructive button shows the disabled colour, not the
  // error colour.
  return (
    <Pressable
      style={({ pressed }) => [
        styles.button,
        inRow && styles.buttonInRow,
        pressed && styles.buttonPressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <Text
        style={[
          styles.buttonText,
          style === 'cancel' && styles.cancelText,
          style === 'destructive' && styles.destructiveText,
          disabled && styles.disabledText,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `count` must agree with each button's `inRow`: with 2, the buttons take flex 1 and share the
 * width equally; with 1 or 3 they stack and must not flex, since in a column flex would act on
 * their height.
 */
function ButtonRow({ children, count }: { children: React.ReactNode; count: number }) {
  const styles = useStyles();
  // Two buttons sit side by side; more are stacked so long labels stay readable.
  return <View style={count === 2 ? styles.buttonRow : styles.buttonColumn}>{children}</View>;
}

function AlertBody({
  id,
  title,
  message,
  buttons,
}: {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}) {
  // The index in the key keeps buttons with equal labels apart: two "OK" buttons become "0-OK" and
  // "1-OK".
  return (
    <>
      <Heading title={title} message={message} />
      <ButtonRow count={buttons.length}>
        {buttons.map((button, index) => (
          <DialogButton
            key={`${index}-${button.text}`}
            text={button.text}
            style={button.style}
            inRow={buttons.length === 2}
            onPress={() => closeThen(id, button.onPress)}
          />
        ))}
      </ButtonRow>
    </>
  );
}

function PromptBody({ id, options }: { id: number; options: PromptOptions }) {
  const styles = useStyles();
  const palette = usePalette();
  // The default is read only on mount; later edits live here, and the caller sees them only on
  // submit.
  const [text, setText] = useState(options.defaultValue ?? '');
  // Shared by the keyboard's done key and the submit button. The text goes out exactly as typed,
  // untrimmed and possibly empty, so checking it is up to onSubmit.
  const submit = () => closeThen(id, () => options.onSubmit(text));
  const cancel = () => closeThen(id, options.onCancel);
  return (
    <>
      <Heading title={options.title} message={options.message} />
      <TextField
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={options.placeholder}
        placeholderTextColor={palette.greyText}
        keyboardType={options.keyboardType}
        maxLength={options.maxLength}
        secureTextEntry={options.secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        accessibilityLabel={options.placeholder || options.title}
      />
      <ButtonRow count={2}>
        <DialogButton text={options.cancelLabel ?? 'Cancel'} style="cancel" onPress={cancel} />
        <DialogButton text={options.submitLabel ?? 'OK'} onPress={submit} />
      </ButtonRow>
    </>
  );
}

function WheelPickerBody({ id, options }: { id: number; options: WheelPickerOptions }) {
  const styles = useStyles();
  const { values } = options;
  // A selected value that is not in the list falls back to the first entry: with values a, b, c,
  // selecting "c" starts at "c", while "x" or nothing starts at "a". An empty list gives
  // undefined.
  const initial =
    options.selectedValue !== undefined && values.includes(options.selectedValue)
      ? options.selectedValue
      : values[0];
  const [value, setValue] = useState<string | undefined>(initial);
  const confirm = () => {
    // Undefined means there was nothing to pick. The confirm button is disabled then too; this
    // check also narrows the type for onConfirm.
    if (value === undefined) return;
    closeThen(id, () => options.onConfirm(value));
  };
  const cancel = () => closeThen(id, options.onCancel);
  return (
    <>
      <Heading title={options.title} />
      <WheelPickerField
        style={styles.picker}
        values={values}
        value={value}
        onChange={setValue}
        label={options.title}
      />
      <ButtonRow count={2}>
        <DialogButton text={options.cancelLabel} style="cancel" onPress={cancel} />
        <DialogButton
          text={options.confirmLabel}
          onPress={confirm}
          disabled={value === undefined}
        />
      </ButtonRow>
    </>
  );
}

/**
 * The backdrop is a sibling of the card, not its parent, so its opacity dims the screen behind
 * without fading the card. The card clips its overflow so that a pressed button's background
 * follows the rounded corners.
 */
const useStyles = themedStyles((palette) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: palette.black, opacity: 0.4 },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: palette.surface,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: palette.text,
    textAlign: 'center',
    marginHorizontal: 16,
  },
  message: {
    fontSize: 14,
    color: palette.headerTint,
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 6,
  },
  input: {
    marginHorizontal: 16,
    marginTop: 14,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.greyBorder,
    borderRadius: 4,
    fontSize: 15,
    color: palette.text,
  },
  picker: { marginHorizontal: 16, marginTop: 12 },
  buttonRow: { flexDirection: 'row', marginTop: 18 },
  buttonColumn: { marginTop: 18 },
  button: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderColor: palette.greyBorder,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  buttonInRow: { flex: 1 },
  buttonPressed: { backgroundColor: palette.greyBackground },
  buttonText: { fontSize: 17, color: palette.accent },
  cancelText: { fontWeight: '700' },
  destructiveText: { color: palette.error },
  disabledText: { color: palette.greyText },
}));
