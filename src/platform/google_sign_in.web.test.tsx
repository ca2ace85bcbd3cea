import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { DialogHost, useShowDialog } from './dialogs';
import type { GoogleTokens } from './google_sign_in_types';
import { emulatorIdToken, emulatorSubject, googleSignIn } from './google_sign_in.web';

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
    <DialogHost>
      <SignIn onDone={onDone} />
    </DialogHost>,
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

  it('is cancelled when the dialog is closed, and ignores a submit without e-mail', async () => {
    const onDone = startSignIn();
    fireEvent.press(await screen.findByTestId('web-signin-submit'));
    expect(screen.getByTestId('web-signin-dialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(null));
  });

  it('keeps one subject per address and leaves out a blank name', () => {
    expect(emulatorSubject(' A@B.com')).toBe(emulatorSubject('a@b.com'));
    expect(emulatorSubject('a@b.com')).not.toBe(emulatorSubject('b@a.com'));
    expect(emulatorSubject('a@b.com')).toMatch(/^\d+$/);
    expect(JSON.parse(emulatorIdToken({ name: '  ', email: 'a@b.com' }))).not.toHaveProperty(
      'name',
    );
  });
});
