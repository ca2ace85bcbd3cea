import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';

import { colors, textShadow } from '../config/theme';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { moveAccessibilityFocus } from '../platform/accessibility_focus';
import type { CloseDialog } from '../platform/dialogs';
import { RaisedButton } from './buildButton';
import { DialogFrame } from './dialog_frame';

/** How an action ended: done (closing the dialog, or saying so) or failed, with what to say. */
export type ActionOutcome = { done: true; message?: string } | { done: false; message: string };

type Phase = { kind: 'asking' } | { kind: 'working' } | { kind: 'ended'; outcome: ActionOutcome };

export interface ActionDialogProps {
  title: string;
  /** What confirming does, shown until it is confirmed. */
  explanation: string;
  confirmLabel: string;
  /** Shown while the action runs; the buttons are gone meanwhile, so it runs once at a time. */
  workingText: string;
  /** Said when the action fails without saying why. */
  failureText: string;
  action: () => Promise<ActionOutcome>;
  /** Closed with true once the action is done, with nothing when it was cancelled. */
  close: CloseDialog<boolean>;
  testID?: string;
}

/**
 * Asks before an action that cannot be undone, runs it once confirmed, and says how it went:
 * a done action without a message closes the dialog; a failed one can be tried again.
 */
export function ActionDialog({
  title,
  explanation,
  confirmLabel,
  workingText,
  failureText,
  action,
  close,
  testID,
}: ActionDialogProps) {
  const texts = useAppLocalizations();
  const [phase, setPhase] = useState<Phase>({ kind: 'asking' });
  const titleRef = useRef<HostInstance>(null);
  // The pressed button is gone while the action runs: the focus waits on the title.
  useEffect(() => {
    if (phase.kind === 'working') moveAccessibilityFocus(titleRef.current);
  }, [phase.kind]);

  const run = async () => {
    setPhase({ kind: 'working' });
    let outcome: ActionOutcome;
    try {
      outcome = await action();
    } catch {
      outcome = { done: false, message: failureText };
    }
    if (outcome.done && outcome.message === undefined) close(true);
    else setPhase({ kind: 'ended', outcome });
  };
  const start = () => void run();

  const body =
    phase.kind === 'asking'
      ? explanation
      : phase.kind === 'working'
        ? workingText
        : (phase.outcome.message ?? '');
  const ended = phase.kind === 'ended' ? phase.outcome : undefined;

  return (
    // Opens on its title, never on the action: Enter, Enter must not do what cannot be undone.
    <DialogFrame title={title} testID={testID} titleFirst titleRef={titleRef}>
      {/* Read out when it changes: the outcome arrives while the reader is on the dialog. */}
      <Text
        style={styles.body}
        role={phase.kind === 'asking' ? undefined : 'alert'}
        accessibilityLiveRegion={phase.kind === 'asking' ? 'none' : 'polite'}
        testID="action-text"
      >
        {body}
      </Text>
      {phase.kind === 'asking' && (
        <View style={styles.buttons}>
          <RaisedButton label={confirmLabel} color={colors.red} onPress={start} />
          <RaisedButton label={texts.cancel} color={colors.grey} onPress={() => close()} />
        </View>
      )}
      {ended?.done === false && (
        <View style={styles.buttons}>
          <RaisedButton label={texts.tryAgain} color={colors.red} onPress={start} />
          <RaisedButton label={texts.close} color={colors.grey} onPress={() => close()} />
        </View>
      )}
      {ended?.done === true && (
        <View style={styles.buttons}>
          <RaisedButton label={texts.close} color={colors.green} onPress={() => close(true)} />
        </View>
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.white, fontSize: 16, fontWeight: 'bold', lineHeight: 22, ...textShadow },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
