import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type { AppLocalizations } from './app_localizations';
import { useDeviceLocales } from '../platform/device_locales';
import { setDocumentLanguage } from '../platform/document_language';
import { lookupAppLocalizations, resolveLocale } from './l10n';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Resolves the device's preferred locales and provides the matching text table. */
export function LocalizationsProvider({ children }: { children: ReactNode }) {
  const code = resolveLocale(useDeviceLocales()).languageCode;
  const texts = useMemo(() => lookupAppLocalizations({ languageCode: code }), [code]);
  useEffect(() => setDocumentLanguage(code), [code]);
  return <LocalizationsContext.Provider value={texts}>{children}</LocalizationsContext.Provider>;
}

/** The active text table; the provider is always mounted at the root. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(LocalizationsContext);
  if (!texts) throw new Error('LocalizationsProvider is missing');
  return texts;
}
