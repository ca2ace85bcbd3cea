import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { LocalizationsProvider } from '../l10n/localizations_provider';
import { DialogHost, useShowDialog } from './dialogs';
import type { GoogleTokens } from './google_sign_in_types';
import {
  accountProblems,
  emulatorIdToken,
  emulatorSubject,
  googleSignIn,
} from './google_sign_in.web';

function SignIn({ onDone }: { onDone: (tokens: GoogleTokens | null) => void }) {
  const showDialog = useShowDialog();
  useEffect(() => {
    void googleSignIn.signIn(showDialog).then(onDone);
  }, [showDialog, onDone]);
  return null;
}

function startSignIn() {
  const onDone = jest.fn();
  render(
    <LocalizationsProvider>
      <DialogHost>
        <SignIn onDone={onDone} />
      </DialogHost>
    </LocalizationsProvider>,
  );
  return onDone;
}

describe('googleSignIn on the web build', () => {
  it('turns the typed account into an emulator id token', async () => {
    const onDone = startSignIn();
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('web-signin-name'), 'Zoë "Z"');
    await user.type(screen.getByTestId('web-signin-email'), ' Zoe@Example.com ');
    await user.press(screen.getByTestId('web-signin-submit'));

    expect(onDone).toHaveBeenCalledWith({ idToken: expect.any(String), accessToken: null });
    expect(JSON.parse(onDone.mock.calls[0][0].idToken)).toEqual({
      sub: emulatorSubject('zoe@example.com'),
      email: 'Zoe@Example.com',
      email_verified: true,
      name: 'Zoë "Z"',
    });
  });

  it('is cancelled when the dialog is closed, and refuses an empty form with messages', async () => {
    const onDone = startSignIn();
    // No message before the first refused press.
    expect(await screen.findByTestId('web-signin-dialog')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByTestId('web-signin-submit'));
    expect(screen.getByTestId('web-signin-dialog')).toBeOnTheScreen();
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual([
      'Enter a name',
      'Enter an e-mail address such as ana@example.com',
    ]);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(null));
  });

  it('keeps the dialog open while the e-mail is malformed, then signs in once it is fixed', async () => {
    const onDone = startSignIn();
    fireEvent.changeText(await screen.findByTestId('web-signin-name'), 'Ana');
    fireEvent.changeText(screen.getByTestId('web-signin-email'), 'ana@example');
    fireEvent.press(screen.getByTestId('web-signin-submit'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Enter an e-mail address such as ana@example.com',
    );
    fireEvent.changeText(screen.getByTestId('web-signin-email'), 'ana@example.com');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByTestId('web-signin-submit'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(expect.objectContaining({})));
    expect(JSON.parse(onDone.mock.calls[0][0].idToken)).toMatchObject({ name: 'Ana' });
  });

  it.each([
    ['Ana', 'ana@example.com', {}],
    ['  Ana ', ' ana.lee+x@mail.example.org ', {}],
    ['', 'ana@example.com', { name: 'missing' }],
    ['   ', 'ana@example.com', { name: 'missing' }],
    ['Ana', '', { email: 'malformed' }],
    ['Ana', 'ana', { email: 'malformed' }],
    ['Ana', 'ana@', { email: 'malformed' }],
    ['Ana', '@example.com', { email: 'malformed' }],
    ['Ana', 'ana@example', { email: 'malformed' }],
    ['Ana', 'ana@example.', { email: 'malformed' }],
    ['Ana', 'ana@example.com.', { email: 'malformed' }],
    ['Ana', 'ana lee@example.com', { email: 'malformed' }],
    ['Ana', 'ana@@example.com', { email: 'malformed' }],
  ])('judges name %j and e-mail %j as %j', (name, email, problems) => {
    expect(accountProblems({ name, email })).toEqual(problems);
  });

  it('keeps one subject per address and leaves out a blank name', () => {
    // Pinned: a returning emulator account must get the subject it was made with.
    expect(emulatorSubject('a@b.com')).toBe('2427745455832953');
    expect(emulatorSubject(' A@B.com')).toBe(emulatorSubject('a@b.com'));
    expect(emulatorSubject('a@b.com')).not.toBe(emulatorSubject('b@a.com'));
    expect(emulatorSubject('a@b.com')).toMatch(/^\d+$/);
    expect(JSON.parse(emulatorIdToken({ name: '  ', email: 'a@b.com' }))).not.toHaveProperty(
      'name',
    );
  });
});
