import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';

export type { AppLocalizations } from './app_localizations';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

export const L10n = {
  all: [{ languageCode: 'en' }, { languageCode: 'es' }] as readonly AppLocale[],
};

// Two-letter language subtags that the IANA registry marks deprecated, with their preferred values.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/** The loader's support test. */
export function isSupported(locale: AppLocale): boolean {
  const code = normalizeLanguageCode(locale.languageCode);
  return code === 'en' || code === 'es';
}

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (normalizeLanguageCode(locale.languageCode)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}". ` +
      'The text table cannot be loaded for it.',
  );
}

/** The first preferred locale whose language is supported wins; English otherwise. */
export function resolveLocale(preferred: readonly AppLocale[]): AppLocale {
  const match = preferred.find(isSupported);
  const code = match ? normalizeLanguageCode(match.languageCode) : 'en';
  return L10n.all.find((l) => l.languageCode === code) ?? { languageCode: 'en' };
}
