import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  type HostInstance,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { colors, textShadow } from '../config/theme';
import { focusTargetProps, moveAccessibilityFocus } from '../platform/accessibility_focus';
import { cardNameProps } from '../platform/dialog_name';
import { useDialogTitleId } from '../platform/dialogs';
import { putCaret } from '../platform/text_caret';
import { growWithText } from '../platform/text_wrap';
import { VerticalGradient } from './background_gradient';
import { RaisedButton } from './buildButton';
import { characterCount, limitEdit } from './character_limit';

/**
 * The card every dialog of the app draws: rounded, on the gradient, scrollable, named by its
 * title. With `titleFirst` the title takes the focus as the dialog opens, so that a dialog whose
 * action cannot be undone never opens on that action; Enter there does nothing.
 */
export function DialogFrame({
  title,
  children,
  testID,
  titleFirst = false,
  titleRef,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
  titleFirst?: boolean;
  /** Receives the title, for a dialog that moves the focus back to it later. */
  titleRef?: RefObject<HostInstance | null>;
}) {
  const titleId = useDialogTitleId();
  const ownTitle = useRef<HostInstance>(null);
  const titleElement = titleRef ?? ownTitle;
  useEffect(() => {
    if (titleFirst) moveAccessibilityFocus(titleElement.current);
  }, [titleFirst, titleElement]);
  return (
    <View style={styles.card} testID={testID} {...cardNameProps(title)}>
      {/* Scrolls when the keyboard leaves too little room for the whole card. */}
      <ScrollView
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scrollContent}
      >
        <VerticalGradient style={styles.content}>
          <Text
            ref={titleElement}
            nativeID={titleId}
            accessibilityRole="header"
            aria-level={2}
            style={styles.title}
            {...(titleFirst ? focusTargetProps : {})}
          >
            {title}
          </Text>
          {children}
        </VerticalGradient>
      </ScrollView>
    </View>
  );
}

interface DialogTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  multiline?: boolean;
  /** A limit in user-perceived characters, shown as a count under the field. */
  maxLength?: number;
  autoFocus?: boolean;
  testID?: string;
  keyboardType?: 'default' | 'email-address';
  /** Why the text is refused, shown and spoken under the field. */
  error?: string;
  /** Runs on the keyboard's Enter (Done) in a one-line field. */
  onSubmitEditing?: () => void;
  /** The field itself, for the field before it to hand Enter on to. */
  inputRef?: RefObject<TextInputInstance | null>;
  /** The field that Enter (Next) in this one-line field moves to, keeping the keyboard up. */
  next?: RefObject<TextInputInstance | null>;
}

const LINE_HEIGHT = 22;

/** A white outlined field whose label floats above the text once there is some or it has focus. */
export function DialogTextField({
  label,
  value,
  onChangeText,
  multiline = false,
  maxLength,
  autoFocus,
  testID,
  keyboardType = 'default',
  error,
  onSubmitEditing,
  inputRef: givenRef,
  next,
}: DialogTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value.length > 0;
  const ownRef = useRef<TextInputInstance>(null);
  const inputRef = givenRef ?? ownRef;
  const submit = multiline
    ? {}
    : next
      ? { onSubmitEditing: () => next.current?.focus(), submitBehavior: 'submit' as const }
      : { onSubmitEditing, submitBehavior: 'blurAndSubmit' as const };
  const change = (text: string) => {
    if (maxLength === undefined) return onChangeText(text);
    const limited = limitEdit(value, text, maxLength);
    onChangeText(limited.text);
    // The field already shows what was typed; it is put back, with the caret where it was.
    if (limited.text !== text) putCaret(inputRef.current, limited.caret);
  };
  return (
    <View style={styles.fieldBlock}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          testID={testID}
          value={value}
          onChangeText={change}
          {...submit}
          returnKeyType={next ? 'next' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline={multiline}
          autoFocus={autoFocus}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, multiline && styles.multiline]}
        />
        <View style={[styles.labelBox, floated ? styles.labelFloated : styles.labelResting]}>
          <Text style={floated ? styles.labelSmall : styles.labelLarge} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </View>
      {error !== undefined && (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      )}
      {maxLength !== undefined && (
        <Text style={styles.counter}>
          {characterCount(value)}/{maxLength}
        </Text>
      )}
    </View>
  );
}

/** The confirming (green) and cancelling (red) buttons of a dialog, from the left. */
export function DialogButtons({
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
  confirmTestID,
}: {
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel?: string;
  onCancel?: () => void;
  confirmTestID?: string;
}) {
  return (
    <View style={styles.buttons}>
      <RaisedButton
        label={confirmLabel}
        color={colors.green}
        onPress={onConfirm}
        testID={confirmTestID}
      />
      {cancelLabel !== undefined && onCancel && (
        <RaisedButton label={cancelLabel} color={colors.red} onPress={onCancel} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    flexShrink: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { flexGrow: 1 },
  content: { padding: 20, gap: 16 },
  title: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 24,
    textAlign: 'center',
    ...textShadow,
  },
  fieldBlock: { paddingTop: 8 },
  field: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
  },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2 },
  input: {
    minHeight: 52,
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 8,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.bodyText,
  },
  // Grows with its text up to ten lines, then scrolls inside.
  multiline: { minHeight: LINE_HEIGHT * 3 + 24, maxHeight: LINE_HEIGHT * 10 + 24, ...growWithText },
  // The label must never take the taps meant for the field below it.
  labelBox: { position: 'absolute', left: 8, pointerEvents: 'none' },
  labelResting: { top: 14 },
  labelFloated: {
    top: -10,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  labelLarge: { fontSize: 16, color: colors.grey, paddingHorizontal: 4 },
  labelSmall: { fontSize: 12, color: colors.grey },
  error: { marginTop: 4, color: colors.white, fontSize: 14, fontWeight: 'bold', ...textShadow },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: colors.white, fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-start', gap: 12 },
});
