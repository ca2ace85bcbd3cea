import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { watchFocusMoves } from '../../test/accessibility_focus';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { ActionDialog, type ActionOutcome } from './action_dialog';

beforeEach(() => setDeviceLanguages(['en']));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function renderDialog() {
  const outcome = deferred<ActionOutcome>();
  const close = jest.fn();
  render(
    <LocalizationsProvider>
      <ActionDialog
        title="Erase everything?"
        explanation="Erasing cannot be undone."
        confirmLabel="Erase"
        workingText="Erasing…"
        failureText="Could not erase."
        action={() => outcome.promise}
        close={close}
      />
    </LocalizationsProvider>,
  );
  return { outcome, close };
}

const text = () => screen.getByTestId('action-text');
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('ActionDialog', () => {
  it('asks quietly, then says what it is doing and how it ended where a reader hears it', async () => {
    const { outcome } = renderDialog();
    expect(text()).toHaveTextContent('Erasing cannot be undone.');
    expect(text().props.role).toBeUndefined();
    expect(text().props.accessibilityLiveRegion).toBe('none');
    expect(buttons()).toEqual(['Erase', 'Cancel']);

    fireEvent.press(screen.getByRole('button', { name: 'Erase' }));
    expect(text()).toHaveTextContent('Erasing…');
    expect(text().props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
    expect(buttons()).toEqual([]);

    await act(async () => outcome.resolve({ done: true, message: 'Erased.' }));
    expect(text()).toHaveTextContent('Erased.');
    expect(text().props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
  });

  it.each([
    // [what, how the action ends, the text then, the buttons, what Close hands back]
    ['done with a message', { done: true, message: 'Erased.' }, 'Erased.', ['Close'], true],
    [
      'failed',
      { done: false, message: 'No network.' },
      'No network.',
      ['Try again', 'Close'],
      undefined,
    ],
    ['thrown', new Error('boom'), 'Could not erase.', ['Try again', 'Close'], undefined],
  ])('%s: says so, and Close hands back the outcome', async (_, end, said, shown, handed) => {
    const { outcome, close } = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Erase' }));
    await act(async () =>
      end instanceof Error ? outcome.reject(end) : outcome.resolve(end as ActionOutcome),
    );
    expect(text()).toHaveTextContent(said);
    expect(buttons()).toEqual(shown);
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0]).toEqual(handed === undefined ? [] : [handed]);
  });

  it('opens on its title, never on the action, and keeps the focus there while it runs', async () => {
    const moves = watchFocusMoves();
    const { outcome } = renderDialog();
    expect(moves()).toEqual(['Erase everything?']);
    expect(screen.getByRole('header', { name: 'Erase everything?' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Erase' }));
    // The pressed button is gone; the focus does not go with it.
    expect(moves()).toEqual(['Erase everything?', 'Erase everything?']);
    await act(async () => outcome.resolve({ done: false, message: 'No network.' }));
    expect(moves()).toHaveLength(2);
  });

  it('closes with true at once when done without a message, and with nothing on Cancel', async () => {
    const done = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Erase' }));
    await act(async () => done.outcome.resolve({ done: true }));
    expect(done.close.mock.calls).toEqual([[true]]);

    screen.unmount();
    const cancelled = renderDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelled.close.mock.calls).toEqual([[]]);
  });
});
