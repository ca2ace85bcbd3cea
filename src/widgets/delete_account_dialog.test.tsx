import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeStore, renderTutorScreen } from '../../test/tutor_screens_render';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { deleteAccount, type AccountDeletion } from '../services/account_deletion';
import { confirmDeletion } from './delete_account_dialog';
import { TopUserBanner } from './topUserBanner';

jest.mock('../services/account_deletion', () => ({ deleteAccount: jest.fn() }));
jest.mock('../config/firebase', () => ({ firebaseAuth: () => ({ name: 'test-auth' }) }));
const remove = jest.mocked(deleteAccount);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

async function renderBanner(isLoggedIn = true, language = 'en') {
  const onAuthChanged = jest.fn();
  const { store } = await makeStore();
  renderTutorScreen(
    <TopUserBanner isLoggedIn={isLoggedIn} userName="Ann Lee" onAuthChanged={onAuthChanged} />,
    { store, language },
  );
  return onAuthChanged;
}

const dialog = () => screen.queryByTestId('delete-account-dialog');

beforeEach(() => remove.mockReset());

describe('deleting the account from the banner', () => {
  it.each([
    ['en', 'Delete account', 'Log out'],
    ['es', 'Eliminar cuenta', 'Cerrar sesión'],
  ])('in %s, offers %s beside %s while signed in', async (language, label, signOut) => {
    await renderBanner(true, language);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: signOut })).toBeOnTheScreen();
  });

  it('is not offered while signed out', async () => {
    await renderBanner(false);
    expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
  });

  it('says what happens, tutors included, and a cancel deletes nothing', async () => {
    const onAuthChanged = await renderBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Delete your account?')).toBeOnTheScreen();
    expect(screen.getByTestId('action-text')).toHaveTextContent(
      /Your Orvella account is deleted and you are signed out\. Your tutors stay on this device/,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    expect(onAuthChanged).not.toHaveBeenCalled();
  });

  it('deletes once confirmed, closes, and lets the home screen show the signed-out state', async () => {
    const deletion = deferred<AccountDeletion>();
    remove.mockReturnValue(deletion.promise);
    const onAuthChanged = await renderBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledWith(expect.any(Function), {});
    expect(screen.getByTestId('action-text')).toHaveTextContent('Deleting your account…');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(onAuthChanged).not.toHaveBeenCalled();

    await act(async () => deletion.resolve('deleted'));
    expect(dialog()).toBeNull();
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('tells the home screen even when the dialog was dismissed while deleting', async () => {
    const deletion = deferred<AccountDeletion>();
    remove.mockReturnValue(deletion.promise);
    const onAuthChanged = await renderBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease');
    await waitFor(() => expect(dialog()).toBeNull());
    await act(async () => deletion.resolve('deleted'));
    expect(onAuthChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'en',
      'failed',
      'Your account could not be deleted, and nothing was removed. Please try again.',
    ],
    ['en', 'wrongAccount', /^That is another account\. Sign in with the account you want/],
    ['es', 'failed', 'No se pudo eliminar tu cuenta y no se ha borrado nada. Inténtalo de nuevo.'],
    ['en', 'unconfirmed', /^Whether your account was deleted could not be confirmed/],
    ['es', 'unconfirmed', /^No se pudo confirmar si tu cuenta se eliminó/],
  ] as const)(
    'in %s, says so in the dialog when the deletion %s, and keeps the user signed in',
    async (language, outcome, said) => {
      remove.mockResolvedValueOnce(outcome).mockResolvedValueOnce('deleted');
      const onAuthChanged = await renderBanner(true, language);
      fireEvent.press(screen.getByRole('button', { name: /^(Delete account|Eliminar cuenta)$/ }));
      fireEvent.press(screen.getByRole('button', { name: /^(Delete|Eliminar)$/ }));
      await waitFor(() => expect(screen.getByTestId('action-text')).toHaveTextContent(said));
      expect(dialog()).toBeOnTheScreen();
      expect(onAuthChanged).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: /^(Try again|Reintentar)$/ }));
      await waitFor(() => expect(onAuthChanged).toHaveBeenCalledTimes(1));
      expect(dialog()).toBeNull();
      // The retry is about the same account as the first try.
      expect(remove.mock.calls[1]![1]).toBe(remove.mock.calls[0]![1]);
    },
  );

  it('says the account was deleted when it was found gone, and tells the home screen on Close', async () => {
    remove.mockResolvedValueOnce('foundDeleted');
    const onAuthChanged = await renderBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(screen.getByTestId('action-text')).toHaveTextContent(
        'Your account was deleted, and you are signed out.',
      ),
    );
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(onAuthChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(onAuthChanged).toHaveBeenCalledTimes(1));
    expect(dialog()).toBeNull();
  });

  it('says it failed when the deletion breaks off unexpectedly', async () => {
    remove.mockRejectedValueOnce(new Error('Firebase Auth is used before start-up'));
    const onAuthChanged = await renderBanner();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(screen.getByTestId('action-text')).toHaveTextContent(/^Your account could not be/),
    );
    expect(onAuthChanged).not.toHaveBeenCalled();
  });
});

describe('confirmDeletion', () => {
  const texts = new AppLocalizationsEn();
  it.each([
    ['deleted', { done: true }],
    ['foundDeleted', { done: true, message: texts.deleteAccountDone }],
    ['unconfirmed', { done: false, message: texts.deleteAccountUnconfirmed }],
    ['wrongAccount', { done: false, message: texts.deleteAccountWrongAccount }],
    ['failed', { done: false, message: texts.deleteAccountFailed }],
  ] as const)(
    'turns a deletion that %s into the outcome the dialog shows',
    async (deletion, outcome) => {
      remove.mockResolvedValueOnce(deletion);
      const showDialog = jest.fn();
      await expect(confirmDeletion(showDialog, texts)).resolves.toEqual(outcome);
      expect(remove).toHaveBeenCalledWith(showDialog, {});
    },
  );
});
