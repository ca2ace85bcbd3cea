import { useLocales } from 'expo-localization';

import type { AppLocale } from '../l10n/l10n';

/** The device's preferred locales, most preferred first; redraws the caller when they change. */
export function useDeviceLocales(): AppLocale[] {
  return useLocales().map((l) => ({
    languageCode: l.languageCode ?? '',
    countryCode: l.regionCode ?? '',
  }));
}
