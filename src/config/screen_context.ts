import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_provider';
import { useShowDialog, type ShowDialog } from '../platform/dialogs';
import { useAppNavigation, type AppNavigation } from './app_navigation';

/** What a screen has in hand to navigate, open dialogs and read its texts. */
export interface ScreenContext {
  navigation: AppNavigation;
  showDialog: ShowDialog;
  texts: AppLocalizations;
}

export function useScreenContext(): ScreenContext {
  return {
    navigation: useAppNavigation(),
    showDialog: useShowDialog(),
    texts: useAppLocalizations(),
  };
}
