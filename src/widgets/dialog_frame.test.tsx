import { fireEvent, render, screen } from '@testing-library/react-native';

import { DialogButtons, DialogTextField } from './dialog_frame';

type FieldProps = Partial<Parameters<typeof DialogTextField>[0]>;

function renderField(props: FieldProps = {}) {
  const onChangeText = jest.fn();
  render(<DialogTextField label="Name" value="" onChangeText={onChangeText} {...props} />);
  return { field: screen.getByLabelText('Name'), onChangeText };
}

// The label's own text, not the field that carries the same accessible name.
const labelText = () => screen.getByText('Name');

describe('DialogTextField', () => {
  const FLOATED = { fontSize: 12 };
  const RESTING = { fontSize: 16 };
  it.each<[string, string, ('focus' | 'blur')[], object]>([
    ['rests in an empty field', '', [], RESTING],
    ['floats once an empty field has the focus', '', ['focus'], FLOATED],
    ['rests again when an empty field loses the focus', '', ['focus', 'blur'], RESTING],
    ['floats over text without the focus', 'Ada', [], FLOATED],
    ['stays floated over text after the focus leaves', 'Ada', ['focus', 'blur'], FLOATED],
  ])('the label %s', (_, value, events, style) => {
    const { field } = renderField({ value });
    for (const event of events) fireEvent(field, event);
    expect(labelText()).toHaveStyle(style);
  });

  it.each<[string, FieldProps, Record<string, unknown>]>([
    [
      'a one-line text field that closes the keyboard on Done',
      {},
      {
        keyboardType: 'default',
        autoCapitalize: 'sentences',
        multiline: false,
        textAlignVertical: 'center',
        submitBehavior: 'blurAndSubmit',
      },
    ],
    [
      'an email field that does not capitalize',
      { keyboardType: 'email-address' },
      { keyboardType: 'email-address', autoCapitalize: 'none' },
    ],
    [
      'a multiline field written from the top, Enter making new lines',
      { multiline: true },
      {
        keyboardType: 'default',
        autoCapitalize: 'sentences',
        multiline: true,
        textAlignVertical: 'top',
        submitBehavior: undefined,
      },
    ],
  ])('asks the platform for %s', (_, props, expected) => {
    const { field } = renderField(props);
    const asked = Object.fromEntries(
      Object.keys(expected).map((prop) => [prop, field.props[prop]]),
    );
    expect(asked).toEqual(expected);
  });

  it('hands on every edit of a field without a limit, and shows no count', () => {
    const { field, onChangeText } = renderField({ value: 'Ada' });
    fireEvent.changeText(field, 'Ada Lovelace');
    expect(onChangeText).toHaveBeenCalledWith('Ada Lovelace');
    expect(screen.queryByText(/\d+\/\d*/)).toBeNull();
  });

  it('shows the count of a limited field under it', () => {
    renderField({ value: 'Ada', maxLength: 20 });
    expect(screen.getByText('3/20')).toBeOnTheScreen();
  });

  it.each([
    ['announces why the text is refused', 'Enter a name', ['Enter a name']],
    ['has no alert while the text is fine', undefined, []],
  ])('%s', (_, error, alerts) => {
    renderField({ error });
    // Strict: an empty alert element is one too many.
    expect(screen.queryAllByRole('alert').map((alert) => alert.props.children)).toStrictEqual(
      alerts,
    );
  });
});

describe('DialogButtons', () => {
  it.each<[string, string | undefined, boolean, string[]]>([
    ['both buttons', 'Cancel', true, ['Create', 'Cancel']],
    ['no cancel button without its label', undefined, true, ['Create']],
    ['no cancel button that would do nothing', 'Cancel', false, ['Create']],
  ])('shows %s', (_, cancelLabel, withCancel, buttons) => {
    const onConfirm = jest.fn();
    const onCancel = withCancel ? jest.fn() : undefined;
    render(
      <DialogButtons
        confirmLabel="Create"
        onConfirm={onConfirm}
        cancelLabel={cancelLabel}
        onCancel={onCancel}
      />,
    );
    expect(
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
    ).toStrictEqual(buttons);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    if (onCancel && buttons.includes('Cancel')) {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    }
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
