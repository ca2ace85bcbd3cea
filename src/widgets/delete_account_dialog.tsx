import { colors } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { useShowDialog, type ShowDialog } from '../platform/dialogs';
import { deleteAccount, type DeletionTarget } from '../services/account_deletion';
import { ActionDialog, type ActionOutcome } from './action_dialog';
import { IconButton } from './icon_button';

/**
 * Runs the deletion and says how it ended: a deleted account closes the dialog; one found
 * deleted after a lost answer says so; a kept or unknown one says why and can be tried again.
 */
export async function confirmDeletion(
  showDialog: ShowDialog,
  texts: AppLocalizations,
  target: DeletionTarget = {},
): Promise<ActionOutcome> {
  switch (await deleteAccount(showDialog, target)) {
    case 'deleted':
      return { done: true };
    case 'foundDeleted':
      return { done: true, message: texts.deleteAccountDone };
    case 'wrongAccount':
      return { done: false, message: texts.deleteAccountWrongAccount };
    case 'unconfirmed':
      return { done: false, message: texts.deleteAccountUnconfirmed };
    case 'failed':
      return { done: false, message: texts.deleteAccountFailed };
  }
}

/**
 * The banner's delete-account control: asks, deletes the account, and once it is gone and the
 * dialog has closed calls `onDeleted`, so the home screen shows the signed-out state and the
 * focus can go to what took this control's place.
 */
export function DeleteAccountButton({ onDeleted }: { onDeleted: () => void }) {
  const texts = useAppLocalizations();
  const showDialog = useShowDialog();
  const open = () => {
    // Every try of this opening deletes the same account, also once it is signed out.
    const target: DeletionTarget = {};
    let gone = false;
    let closed = false;
    // Told from the action as well as from the closing: a dialog dismissed while the deletion
    // runs must still let the home screen know once the account is gone.
    const settle = () => {
      if (gone && closed) onDeleted();
    };
    const run = async () => {
      const outcome = await confirmDeletion(showDialog, texts, target);
      gone = outcome.done;
      settle();
      return outcome;
    };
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
    )).then(() => {
      closed = true;
      settle();
    });
  };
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
