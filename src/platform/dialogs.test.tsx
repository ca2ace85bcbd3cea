import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { DialogFrame } from '../widgets/dialog_frame';
import { DialogHost, useShowDialog, type ShowDialog } from './dialogs';
import { useEscapeKey } from './escape_key';
import { rememberFocus } from './focus_return';

// Android has neither an Escape key of its own nor focus to hand back; the web does both.
jest.mock('./escape_key', () => ({ useEscapeKey: jest.fn() }));
jest.mock('./focus_return', () => ({ rememberFocus: jest.fn() }));

/** Escape as the web's key hook gives it: to the handler of the last render, only while active. */
function pressEscape() {
  const [active, onEscape] = jest.mocked(useEscapeKey).mock.lastCall!;
  if (active) act(onEscape);
}
const escapeActive = () => jest.mocked(useEscapeKey).mock.lastCall![0];

/** Each dialog's hand-back of the focus, in the order the dialogs were opened. */
let focusReturns: jest.Mock[] = [];
beforeEach(() => {
  focusReturns = [];
  jest.mocked(rememberFocus).mockImplementation(() => {
    const returnFocus = jest.fn();
    focusReturns.push(returnFocus);
    return returnFocus;
  });
});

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
  const ways: [string, string | undefined, () => unknown][] = [
    ['its own button', 'yes', () => fireEvent.press(screen.getByText('Yes'))],
    // A real press: the backdrop has to take the touch before it gets its release.
    ['a tap outside', undefined, () => userEvent.press(screen.getByTestId('dialog-backdrop'))],
    [
      'the back action',
      undefined,
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    ],
    ['Escape', undefined, pressEscape],
  ];
  it.each(ways)(
    'resolves when closed by %s, removes the dialog and hands the focus back',
    async (_, expected, closeIt) => {
      const show = renderHost();
      let result: Promise<string | undefined> | undefined;
      act(() => {
        result = show<string>((close) => <Choice close={close} />);
      });
      expect(screen.getByText('Yes')).toBeTruthy();
      expect(focusReturns[0]).not.toHaveBeenCalled();
      await closeIt();
      await expect(result).resolves.toBe(expected);
      expect(screen.queryByText('Yes')).toBeNull();
      expect(focusReturns[0]).toHaveBeenCalledTimes(1);
    },
  );

  it('closes the dialog on top with Escape, one at a time, and listens only while one is open', async () => {
    const show = renderHost();
    expect(escapeActive()).toBe(false);
    const results: Promise<string | undefined>[] = [];
    act(() => {
      results.push(show<string>((close) => <Choice close={close} />));
      results.push(show<string>(() => <Text>On top</Text>));
    });
    expect(escapeActive()).toBe(true);

    pressEscape();
    await expect(results[1]).resolves.toBeUndefined();
    expect(screen.queryByText('On top')).toBeNull();
    expect(screen.getByText('Yes')).toBeOnTheScreen();
    expect(focusReturns.map((returnFocus) => returnFocus.mock.calls.length)).toEqual([0, 1]);

    pressEscape();
    await expect(results[0]).resolves.toBeUndefined();
    expect(screen.queryByText('Yes')).toBeNull();
    expect(escapeActive()).toBe(false);
  });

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

  it('leaves the focus with a later dialog when a closed one is closed again', () => {
    const show = renderHost();
    let closeFirst: ((result?: string) => void) | undefined;
    act(() => {
      void show<string>((close) => {
        closeFirst = close;
        return <Text>First</Text>;
      });
    });
    act(() => closeFirst!());
    act(() => {
      void show<string>(() => <Text>Second</Text>);
    });
    act(() => closeFirst!());
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(focusReturns.map((returnFocus) => returnFocus.mock.calls.length)).toEqual([1, 0]);
  });

  it('names each open dialog after its own title, and gives each title an id of its own', () => {
    const show = renderHost();
    act(() => {
      void show(() => <DialogFrame title="First?">{null}</DialogFrame>);
      void show(() => <DialogFrame title="Second?">{null}</DialogFrame>);
    });
    const titles = screen.getAllByRole('header');
    const ids = titles.map((title) => title.props.nativeID as string);
    expect(new Set(ids).size).toBe(2);
    // TalkBack's name for each card; the web's modal is named by its title's id instead.
    ['First?', 'Second?'].forEach((name, i) => {
      expect(screen.getByLabelText(name)).toContainElement(titles[i]!);
    });
  });

  it('says what is missing when a dialog is asked for outside the host', () => {
    function Orphan() {
      useShowDialog();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('DialogHost is missing');
  });
});
