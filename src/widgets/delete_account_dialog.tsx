import { colors } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { useShowDialog, type ShowDialog } from '../platform/dialogs';
import { deleteAccount } from '../services/account_deletion';
import { ActionDialog, type ActionOutcome } from './action_dialog';
import { IconButton } from './icon_button';

/** Runs the deletion; a deleted account closes the dialog, a kept one says why. */
export async function confirmDeletion(
  showDialog: ShowDialog,
  texts: AppLocalizations,
): Promise<ActionOutcome> {
  switch (await deleteAccount(showDialog)) {
    case 'deleted':
      return { done: true };
    case 'wrongAccount':
      return { done: false, message: texts.deleteAccountWrongAccount };
    case 'failed':
      return { done: false, message: texts.deleteAccountFailed };
  }
}

/**
 * The banner's delete-account control: asks, deletes the account, and once it is gone calls
 * `onDeleted` so the home screen shows the signed-out state.
 */
export function DeleteAccountButton({ onDeleted }: { onDeleted: () => void }) {
  const texts = useAppLocalizations();
  const showDialog = useShowDialog();
  // Told from the action, not from the dialog's closing: a dialog dismissed while the deletion
  // runs must still let the home screen know once the account is gone.
  const run = async () => {
    const outcome = await confirmDeletion(showDialog, texts);
    if (outcome.done) onDeleted();
    return outcome;
  };
  const open = () =>
    void showDialog<boolean>((close) => (
      <ActionDialog
        title={texts.deleteAccountTitle}
        explanation={texts.deleteAccountExplanation}
        confirmLabel={texts.deleteAccountConfirm}
        workingText={texts.deletingAccount}
        failureText={texts.deleteAccountFailed}
        action={run}
        close={close}
        testID="delete-account-dialog"
      />
    ));
  return (
    <IconButton
      icon="person-remove"
      size={28}
      color={colors.red}
      label={texts.deleteAccountLabel}
      onPress={open}
    />
  );
}
