import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { DialogHost, useShowDialog, type ShowDialog } from './dialogs';

function renderHost(): ShowDialog {
  let show: ShowDialog | undefined;
  function Grab() {
    const value = useShowDialog();
    useEffect(() => {
      show = value;
    }, [value]);
    return null;
  }
  render(
    <DialogHost>
      <Grab />
    </DialogHost>,
  );
  return show!;
}

function Choice({ close }: { close: (result?: string) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => close('yes')}>
      <Text>Yes</Text>
    </Pressable>
  );
}

describe('DialogHost', () => {
  const ways: [string, string | undefined, () => void][] = [
    ['its own button', 'yes', () => fireEvent.press(screen.getByText('Yes'))],
    [
      'a tap outside',
      undefined,
      () => fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease'),
    ],
    ['the back action', undefined, () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ];
  it.each(ways)(
    'resolves when closed by %s, and removes the dialog',
    async (_, expected, closeIt) => {
      const show = renderHost();
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = show<string>((close) => <Choice close={close} />);
      });
      expect(screen.getByText('Yes')).toBeTruthy();
      act(closeIt);
      await expect(result).resolves.toBe(expected);
      expect(screen.queryByText('Yes')).toBeNull();
    },
  );

  it('keeps the backdrop silent for TalkBack: no label, not an element of its own', () => {
    const show = renderHost();
    act(() => {
      void show<string>((close) => <Choice close={close} />);
    });
    const backdrop = screen.getByTestId('dialog-backdrop');
    expect(backdrop).toHaveProp('accessible', false);
    expect(backdrop).toHaveProp('importantForAccessibility', 'no');
    // No control at all, so nothing can give it the keyboard's focus either.
    expect(backdrop.props.onPress).toBeUndefined();
    expect(backdrop.props.tabIndex).toBeUndefined();
    expect(backdrop.props.accessibilityLabel).toBeUndefined();
  });

  it('keeps the first result when a dialog is closed twice', async () => {
    const show = renderHost();
    let close: ((result?: string) => void) | undefined;
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = show<string>((c) => {
        close = c;
        return <Text>Open</Text>;
      });
    });
    act(() => {
      close!('first');
      close!('second');
    });
    await expect(result).resolves.toBe('first');
  });
});
