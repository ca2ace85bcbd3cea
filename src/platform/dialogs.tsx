import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, View } from 'react-native';

import { modalNameProps } from './dialog_name';
import { useEscapeKey } from './escape_key';
import { rememberFocus } from './focus_return';

export type CloseDialog<T> = (result?: T) => void;
export type RenderDialog<T> = (close: CloseDialog<T>) => ReactNode;
/** Opens a modal dialog; resolves with its result once it closes, however it closes. */
export type ShowDialog = <T = void>(render: RenderDialog<T>) => Promise<T | undefined>;

interface OpenDialog {
  id: number;
  render: RenderDialog<unknown>;
  close: CloseDialog<unknown>;
}

const DialogContext = createContext<ShowDialog | null>(null);
const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id that the open dialog's title takes, so the dialog can be named after it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/** Hosts every modal dialog of the app; closed by its buttons, a tap outside or back. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  // Escape closes the dialog on top, the one the user sees.
  useEscapeKey(dialogs.length > 0, () => dialogs.at(-1)?.close());

  const showDialog = useCallback<ShowDialog>(<T,>(render: RenderDialog<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let closed = false;
      const returnFocus = rememberFocus();
      const close: CloseDialog<unknown> = (result) => {
        if (closed) return;
        closed = true;
        setDialogs((open) => open.filter((d) => d.id !== id));
        returnFocus();
        resolve(result as T | undefined);
      };
      setDialogs((open) => [...open, { id, render: render as RenderDialog<unknown>, close }]);
    });
  }, []);

  return (
    <DialogContext.Provider value={showDialog}>
      {children}
      {dialogs.map((dialog) => (
        <Modal
          key={dialog.id}
          transparent
          visible
          animationType="fade"
          onRequestClose={() => dialog.close()}
          {...modalNameProps(titleId(dialog.id))}
        >
          <KeyboardAvoidingView behavior="padding" style={styles.fill}>
            {/*
              For the pointer only: the keyboard has Escape, TalkBack the back control. A plain
              view that takes touches, not a button: the web's modal puts its first focus on
              anything focusable, which a button is even out of the Tab order.
            */}
            <View
              testID="dialog-backdrop"
              accessible={false}
              importantForAccessibility="no"
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onStartShouldSetResponder={() => true}
              onResponderRelease={() => dialog.close()}
            />
            <View style={styles.centre} pointerEvents="box-none">
              <DialogTitleIdContext.Provider value={titleId(dialog.id)}>
                {dialog.render(dialog.close)}
              </DialogTitleIdContext.Provider>
            </View>
          </KeyboardAvoidingView>
        </Modal>
      ))}
    </DialogContext.Provider>
  );
}

const titleId = (id: number) => `dialog-title-${id}`;

export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('DialogHost is missing');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
});
